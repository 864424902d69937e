import { type Kysely, type SqlBool, sql } from "kysely";
import type { Schema } from "../storage/schema.ts";

/** A user as the people lists show him. */
export interface PersonRow {
  id: number;
  name: string;
  icon: string;
  /** "Y" when he shares his location. */
  usl: string;
}

/** `%` and `_` are ordinary characters in a keyword. */
const likePattern = (keyword: string) => `%${keyword.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** What the people services read of users. */
export function peopleRepository(db: Kysely<Schema>) {
  const people = () => db.selectFrom("users").select(["users.id", "users.name", "users.icon", "users.usl"]);

  return {
    person: (id: number): Promise<PersonRow | undefined> =>
      people().where("users.id", "=", id).executeTakeFirst(),

    async people(ids: readonly number[]): Promise<Map<number, PersonRow>> {
      if (ids.length === 0) return new Map();
      const rows = await people().where("users.id", "in", ids).execute();
      return new Map(rows.map((p) => [p.id, p]));
    },

    /** Users whose name holds the keyword, whatever its case; by name. */
    search: (keyword: string, limit: number): Promise<PersonRow[]> =>
      people()
        .where(sql<SqlBool>`lower(users.name) LIKE ${likePattern(keyword)} ESCAPE '\\'`)
        .orderBy("users.name")
        .orderBy("users.id")
        .limit(limit)
        .execute(),
  };
}

export type PeopleRepository = ReturnType<typeof peopleRepository>;
