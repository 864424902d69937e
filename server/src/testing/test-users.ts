import { issueToken } from "../identity/tokens.ts";
import { createUser } from "../identity/users.ts";
import type { Repositories } from "../repositories/index.ts";

let counter = 0;

/** A user without a password (no scrypt cost) and a fresh token for him. */
export async function createSignedInUser(
  repos: Pick<Repositories, "users" | "tokens">,
  user: { email?: string; name?: string } = {},
): Promise<{ id: number; token: string; email: string }> {
  counter += 1;
  const email = user.email ?? `user${counter}@example.test`;
  const id = await createUser(repos, { email, name: user.name ?? `User ${counter}` });
  return { id, token: await issueToken(repos, id), email };
}
