import type { Db } from "../db/database.ts";
import { hashPassword } from "./password.ts";

export interface NewUser {
  email: string;
  name: string;
  /** Absent for accounts that never sign in with a password. */
  password?: string;
}

export interface UserRecord {
  id: number;
  email: string;
  name: string;
  lang: string;
  icon: string;
}

/** Creates the account and returns its id; a second account with the same e-mail (any case) throws. */
export async function createUser(db: Db, user: NewUser, now: () => number = Date.now): Promise<number> {
  const passwordHash = user.password === undefined ? null : await hashPassword(user.password);
  const result = db.run("INSERT INTO users (email, name, password_hash, created) VALUES (?, ?, ?, ?)", [
    user.email,
    user.name,
    passwordHash,
    Math.floor(now() / 1000),
  ]);
  return Number(result.lastInsertRowid);
}

export function findUser(db: Db, id: number): UserRecord | undefined {
  return db.get<UserRecord>("SELECT id, email, name, lang, icon FROM users WHERE id = ?", [id]);
}
