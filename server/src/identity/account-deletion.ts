import type { Repositories } from "../repositories/index.ts";
import { type WarningLog, workFileRemovals } from "../retention/file-removal-pass.ts";
import type { FileStore } from "../storage/file-store.ts";

export type { WarningLog };

/**
 * Deletes the account with everything of his, then his files. Every token goes with the account,
 * so each of his devices is signed out at its next request. The files are queued in the deletion's
 * transaction: should this process stop before they are removed, the background pass removes
 * them. False when there is no such account.
 */
export async function deleteAccount(
  deps: {
    repos: Pick<Repositories, "accountErasure" | "fileRemovals">;
    fileStore: FileStore;
    log: WarningLog;
  },
  userId: number,
): Promise<boolean> {
  if (!(await deps.repos.accountErasure.erase(userId))) return false;
  await workFileRemovals(deps);
  return true;
}
