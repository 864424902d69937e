import type { Db } from "../db/database.ts";
import { issueToken } from "../identity/tokens.ts";
import { createUser } from "../identity/users.ts";

let counter = 0;

/** A user without a password (no scrypt cost) and a fresh token for him. */
export async function createSignedInUser(
  db: Db,
  user: { email?: string; name?: string } = {},
): Promise<{ id: number; token: string; email: string }> {
  counter += 1;
  const email = user.email ?? `user${counter}@example.test`;
  const id = await createUser(db, { email, name: user.name ?? `User ${counter}` });
  return { id, token: issueToken(db, id), email };
}
