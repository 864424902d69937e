import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { Db } from "../db/database.ts";
import { findUser, type UserRecord } from "./users.ts";

function digest(token: string): Buffer {
  return createHash("sha256").update(token, "utf8").digest();
}

/** A new random 256-bit token for the user; only its hash is stored. */
export function issueToken(db: Db, userId: number, now: () => number = Date.now): string {
  const token = randomBytes(32).toString("base64url");
  db.run("INSERT INTO tokens (user_id, token_hash, created) VALUES (?, ?, ?)", [
    userId,
    digest(token).toString("hex"),
    Math.floor(now() / 1000),
  ]);
  return token;
}

/** The user when `token` is one of that user's tokens, else undefined. */
export function userForToken(db: Db, userId: number, token: string): UserRecord | undefined {
  if (token === "") return undefined;
  const presented = digest(token);
  // Looking up by hash leaks nothing useful through timing: the stored values are hashes of random
  // tokens, so learning how close a guess came says nothing about any token.
  const row = db.get<{ user_id: number; token_hash: string }>(
    "SELECT user_id, token_hash FROM tokens WHERE token_hash = ?",
    [presented.toString("hex")],
  );
  if (!row || row.user_id !== userId) return undefined;
  if (!timingSafeEqual(Buffer.from(row.token_hash, "hex"), presented)) return undefined;
  return findUser(db, userId);
}
