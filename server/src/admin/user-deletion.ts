import { deleteAccount } from "../identity/account-deletion.ts";
import type { Repositories } from "../repositories/index.ts";
import type { FileStore } from "../storage/file-store.ts";
import { terminalText } from "./terminal-text.ts";

type Repos = Pick<Repositories, "users" | "accountErasure" | "fileRemovals">;

/** Deletes the account as its owner's "Delete my account" would, files included. */
export async function deleteUser(
  repos: Repos,
  fileStore: FileStore,
  idText: string,
  warn: (line: string) => void,
): Promise<{ ok: boolean; text: string }> {
  const id = /^\d{1,9}$/.test(idText) ? Number(idText) : null;
  const user = id === null ? undefined : await repos.users.find(id);
  if (id === null || !user) return { ok: false, text: `No user with the id ${terminalText(idText)}.` };
  const log = {
    warn: (details: { file?: unknown }, message: string) => warn(`${message}: ${String(details.file)}`),
  };
  await deleteAccount({ repos, fileStore, log }, id);
  return {
    ok: true,
    text: terminalText(
      `The account of user ${id} (${user.name}, ${user.email}) is deleted with everything of his; it is signed out everywhere.`,
    ),
  };
}
