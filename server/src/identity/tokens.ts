import { createHash, randomBytes } from "node:crypto";
import type { Repositories } from "../repositories/index.ts";
import type { UserRecord } from "../repositories/users.ts";

/** Hex SHA-256: what the database keeps of a token or a reset code. */
export const secretHash = (secret: string): string =>
  createHash("sha256").update(secret, "utf8").digest("hex");

/** A new random 256-bit token for the user; only its hash is stored. */
export async function issueToken(
  repos: Pick<Repositories, "tokens">,
  userId: number,
  now: () => number = Date.now,
): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  await repos.tokens.add(userId, secretHash(token), Math.floor(now() / 1000));
  return token;
}

/** The user when `token` is one of that user's tokens, else undefined. */
export async function userForToken(
  repos: Pick<Repositories, "tokens" | "users">,
  userId: number,
  token: string,
): Promise<UserRecord | undefined> {
  if (token === "" || token.length > 100) return undefined;
  // Looking up by hash leaks nothing useful through timing: the stored values are hashes of random
  // tokens, so learning how close a guess came says nothing about any token.
  const owner = await repos.tokens.ownerOf(secretHash(token));
  if (owner !== userId) return undefined;
  return repos.users.find(userId);
}
