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

/** What the account settings screen shows and edits. */
export interface UserProfile extends UserRecord {
  mobile: string;
  intro: string;
  visible: string;
}

// An address as long as mail allows; the registration form keeps names to 15 characters, a name
// from Facebook may be longer. The self introduction is typed into a field of 120 characters.
const bounds = {
  email: 254,
  name: 60,
  password_hash: 200,
  facebook_id: 40,
  mobile: 30,
  intro: 120,
  icon: 100,
};

const recordColumns = ["id", "email", "name", "lang", "icon"] as const;

export function usersRepository(db: Kysely<Schema>) {
  return {
    /** The new account's id; a second account with the same e-mail (any case) is refused by the database. */
    async create(
      user: {
        email: string;
        name: string;
        passwordHash: string | null;
        demo?: boolean;
        mobile?: string;
        facebookId?: string;
        lang?: "EN" | "CN";
      },
      created: number,
    ) {
      const mobile = user.mobile ?? "";
      const facebookId = user.facebookId ?? null;
      checkBounds(bounds, {
        email: user.email,
        name: user.name,
        password_hash: user.passwordHash ?? "",
        mobile,
        facebook_id: facebookId ?? "",
      });
      const row = await db
        .insertInto("users")
        .values({
          email: user.email,
          name: user.name,
          password_hash: user.passwordHash,
          created,
          demo: user.demo ? 1 : 0,
          mobile,
          facebook_id: facebookId,
          ...(user.lang ? { lang: user.lang } : {}),
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** The account with this e-mail address, whatever its case. */
    byEmail: async (email: string): Promise<UserRecord | undefined> =>
      db
        .selectFrom("users")
        .select(recordColumns)
        .where((eb) => eb(eb.fn("lower", ["email"]), "=", email.toLowerCase()))
        .executeTakeFirst(),

    byFacebookId: (facebookId: string): Promise<UserRecord | undefined> =>
      db.selectFrom("users").select(recordColumns).where("facebook_id", "=", facebookId).executeTakeFirst(),

    /** Lets an existing account sign in with Facebook too. */
    linkFacebook: async (id: number, facebookId: string): Promise<void> => {
      checkBounds(bounds, { facebook_id: facebookId });
      await db.updateTable("users").set({ facebook_id: facebookId }).where("id", "=", id).execute();
    },

    find: (id: number): Promise<UserRecord | undefined> =>
      db.selectFrom("users").select(recordColumns).where("id", "=", id).executeTakeFirst(),

    profile: (id: number): Promise<UserProfile | undefined> =>
      db
        .selectFrom("users")
        .select([...recordColumns, "mobile", "intro", "visible"])
        .where("id", "=", id)
        .executeTakeFirst(),

    setProfile: async (id: number, profile: { mobile: string; intro: string }): Promise<void> => {
      checkBounds(bounds, profile);
      await db.updateTable("users").set(profile).where("id", "=", id).execute();
    },

    setSettings: async (id: number, settings: { lang: "EN" | "CN"; visible: "Y" | "N" }): Promise<void> => {
      await db.updateTable("users").set(settings).where("id", "=", id).execute();
    },

    /** The avatar's file name under the uploads' "avatar/" folder; "" for the default picture. */
    setIcon: async (id: number, icon: string): Promise<void> => {
      checkBounds(bounds, { icon });
      await db.updateTable("users").set({ icon }).where("id", "=", id).execute();
    },

    setPasswordHash: async (id: number, passwordHash: string): Promise<void> => {
      checkBounds(bounds, { password_hash: passwordHash });
      await db.updateTable("users").set({ password_hash: passwordHash }).where("id", "=", id).execute();
    },

    /** The user's location-sharing setting, "Y" or "N". */
    sharing: async (id: number): Promise<string | undefined> =>
      (await db.selectFrom("users").select("usl").where("id", "=", id).executeTakeFirst())?.usl,

    setSharing: async (id: number, usl: "Y" | "N"): Promise<void> => {
      await db.updateTable("users").set({ usl }).where("id", "=", id).execute();
    },

    /** Whether an operator has disabled the account (undefined when there is no such account). */
    disabled: async (id: number): Promise<boolean | undefined> => {
      const row = await db.selectFrom("users").select("disabled").where("id", "=", id).executeTakeFirst();
      return row && Number(row.disabled) === 1;
    },

    setDisabled: async (id: number, disabled: boolean): Promise<void> => {
      await db
        .updateTable("users")
        .set({ disabled: disabled ? 1 : 0 })
        .where("id", "=", id)
        .execute();
    },

    /** The Facebook user id of an account that signs in with Facebook; null for none. */
    facebookId: async (id: number): Promise<string | null | undefined> =>
      (await db.selectFrom("users").select("facebook_id").where("id", "=", id).executeTakeFirst())
        ?.facebook_id,

    passwordHash: async (id: number): Promise<string | null | undefined> =>
      (await db.selectFrom("users").select("password_hash").where("id", "=", id).executeTakeFirst())
        ?.password_hash,
  };
}

export type UsersRepository = ReturnType<typeof usersRepository>;
