import type { Repositories } from "../repositories/index.ts";
import { hashPassword } from "./password.ts";
import { defaultPasswordCost } from "./password-settings.ts";

export type { UserRecord } from "../repositories/users.ts";

export interface NewUser {
  email: string;
  name: string;
  /** Absent for accounts that never sign in with a password. */
  password?: string;
  mobile?: string;
  /** The interface language the account starts with; the table's default when absent. */
  lang?: "EN" | "CN";
}

/** Creates the account and returns its id; a second account with the same e-mail (any case) throws. */
export async function createUser(
  repos: Pick<Repositories, "users">,
  user: NewUser,
  now: () => number = Date.now,
  passwordCost = defaultPasswordCost,
): Promise<number> {
  const passwordHash = user.password === undefined ? null : await hashPassword(user.password, passwordCost);
  return repos.users.create(
    {
      email: user.email,
      name: user.name,
      passwordHash,
      ...(user.mobile ? { mobile: user.mobile } : {}),
      ...(user.lang ? { lang: user.lang } : {}),
    },
    Math.floor(now() / 1000),
  );
}
