import type { Repositories } from "../repositories/index.ts";
import { terminalText } from "./terminal-text.ts";

type Repos = Pick<Repositories, "users" | "tokens">;
export type AccessChange = { ok: true; text: string } | { ok: false; text: string };

const who = (user: { id: number; name: string; email: string }) =>
  terminalText(`user ${user.id} (${user.name}, ${user.email})`);

/**
 * Disables the account, or lets it in again. Disabling ends every token at once, so the user is
 * signed out on every device; the token check refuses a disabled account's tokens besides.
 */
export async function setAccess(repos: Repos, idText: string, disable: boolean): Promise<AccessChange> {
  const id = /^\d{1,9}$/.test(idText) ? Number(idText) : null;
  const user = id === null ? undefined : await repos.users.find(id);
  if (id === null || !user) return { ok: false, text: `No user with the id ${terminalText(idText)}.` };
  const was = await repos.users.disabled(id);
  if (was === disable) {
    return {
      ok: true,
      text: `The account of ${who(user)} is ${disable ? "already disabled" : "not disabled"}.`,
    };
  }
  await repos.users.setDisabled(id, disable);
  if (!disable) return { ok: true, text: `The account of ${who(user)} is enabled again: it can sign in.` };
  const tokens = await repos.tokens.count(id);
  await repos.tokens.endAllBut(id);
  return {
    ok: true,
    text: `The account of ${who(user)} is disabled: it cannot sign in, and its ${tokens} sign-in${tokens === 1 ? "" : "s"} ended.`,
  };
}
