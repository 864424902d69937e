import type { Kysely } from "kysely";
import type { Schema } from "../storage/schema.ts";
import { checkBounds } from "../storage/text-bounds.ts";

export interface UserRecord {
  id: number;
  email: string;
  name: string;
  lang: string;
  icon: string;
}

// An address as long as mail allows; the registration form keeps names to 15 characters.
const bounds = { email: 254, name: 60, password_hash: 200 };

export function usersRepository(db: Kysely<Schema>) {
  return {
    /** The new account's id; a second account with the same e-mail (any case) is refused by the database. */
    async create(
      user: { email: string; name: string; passwordHash: string | null; demo?: boolean },
      created: number,
    ) {
      checkBounds(bounds, { email: user.email, name: user.name, password_hash: user.passwordHash ?? "" });
      const row = await db
        .insertInto("users")
        .values({
          email: user.email,
          name: user.name,
          password_hash: user.passwordHash,
          created,
          demo: user.demo ? 1 : 0,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** The account with this e-mail address, whatever its case. */
    byEmail: async (email: string): Promise<UserRecord | undefined> =>
      db
        .selectFrom("users")
        .select(["id", "email", "name", "lang", "icon"])
        .where((eb) => eb(eb.fn("lower", ["email"]), "=", email.toLowerCase()))
        .executeTakeFirst(),

    find: (id: number): Promise<UserRecord | undefined> =>
      db
        .selectFrom("users")
        .select(["id", "email", "name", "lang", "icon"])
        .where("id", "=", id)
        .executeTakeFirst(),

    /** The user's location-sharing setting, "Y" or "N". */
    sharing: async (id: number): Promise<string | undefined> =>
      (await db.selectFrom("users").select("usl").where("id", "=", id).executeTakeFirst())?.usl,

    setSharing: async (id: number, usl: "Y" | "N"): Promise<void> => {
      await db.updateTable("users").set({ usl }).where("id", "=", id).execute();
    },

    passwordHash: async (id: number): Promise<string | null | undefined> =>
      (await db.selectFrom("users").select("password_hash").where("id", "=", id).executeTakeFirst())
        ?.password_hash,
  };
}

export type UsersRepository = ReturnType<typeof usersRepository>;
