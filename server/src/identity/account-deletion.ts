import type { Repositories } from "../repositories/index.ts";
import type { FileStore, StoredFile } from "../storage/file-store.ts";

/** Where a file that could not be removed is told: the server's log, or the operator's terminal. */
export interface WarningLog {
  warn(details: Record<string, unknown>, message: string): void;
}

/**
 * Removes files whose rows are gone. A file that cannot be removed is logged and left: the rows
 * are what the service shows, and an unnamed file is never served to anyone by a list.
 */
export async function removeFiles(
  fileStore: FileStore,
  files: readonly StoredFile[],
  log: WarningLog,
): Promise<void> {
  for (const file of files) {
    await fileStore.remove(file.folder, file.name).catch((error: unknown) => {
      log.warn({ err: error, file: `${file.folder}/${file.name}` }, "an upload could not be removed");
    });
  }
}

/**
 * Deletes the account with everything of his, then his files. Every token goes with the account,
 * so each of his devices is signed out at its next request. False when there is no such account.
 */
export async function deleteAccount(
  deps: {
    repos: Pick<Repositories, "accountErasure">;
    fileStore: FileStore;
    log: WarningLog;
  },
  userId: number,
): Promise<boolean> {
  const erased = await deps.repos.accountErasure.erase(userId);
  if (!erased) return false;
  await removeFiles(deps.fileStore, erased.files, deps.log);
  return true;
}
