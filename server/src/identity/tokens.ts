import { hash, randomBytes } from "node:crypto";
import type { Repositories } from "../repositories/index.ts";
import type { UserRecord } from "../repositories/users.ts";

/** Hex SHA-256 of the UTF-8 text: what the database keeps of a token or a reset code. */
export const secretHash = (secret: string): string => hash("sha256", secret, "hex");

/** Signed in on this many devices at most; a new sign-in drops the oldest token past it. */
export const tokensPerUser = 10;
/** A token unused this long signs nobody in. */
export const tokenIdleSeconds = 90 * 24 * 3600;
// Recording every use would write on every request; a day's precision is plenty for 90 days.
const touchEverySeconds = 24 * 3600;

/** A new random 256-bit token for the user; only its hash is stored. */
export async function issueToken(
  repos: Pick<Repositories, "tokens">,
  userId: number,
  now: () => number = Date.now,
): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  await repos.tokens.add(userId, secretHash(token), Math.floor(now() / 1000), tokensPerUser);
  return token;
}

/**
 * Whether `token` is one of the user's tokens, used within 90 days; records the use. A token goes
 * with its user (deleting a user deletes his tokens), so the user exists when this holds. One read
 * on most requests: the use is written only once a day.
 */
export async function tokenOfUser(
  repos: Pick<Repositories, "tokens">,
  userId: number,
  token: string,
  now: () => number = Date.now,
): Promise<boolean> {
  if (token === "" || token.length > 100) return false;
  const at = Math.floor(now() / 1000);
  const hash = secretHash(token);
  // Looking up by hash leaks nothing useful through timing: the stored values are hashes of random
  // tokens, so learning how close a guess came says nothing about any token.
  const use = await repos.tokens.use(hash, at - tokenIdleSeconds);
  if (use?.user_id !== userId) return false;
  if (use.last_used < at - touchEverySeconds) await repos.tokens.touch(hash, at, at - touchEverySeconds);
  return true;
}

/** The user when `token` is one of that user's tokens and has been used within 90 days, else undefined. */
export async function userForToken(
  repos: Pick<Repositories, "tokens" | "users">,
  userId: number,
  token: string,
  now: () => number = Date.now,
): Promise<UserRecord | undefined> {
  return (await tokenOfUser(repos, userId, token, now)) ? repos.users.find(userId) : undefined;
}
