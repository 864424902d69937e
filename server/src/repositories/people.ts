import { type Kysely, type SqlBool, sql } from "kysely";
import type { Schema } from "../storage/schema.ts";
import type { LocationReportRow } from "./location-reports.ts";
import type { PersonRow } from "./relations.ts";

/** A topic as its report and its header need it. */
export interface TopicHead {
  id: number;
  user_id: number;
  ttext: string;
  rlat: number;
  rlong: number;
  slat: number;
  slong: number;
  ttime: number;
  author: string;
  icon: string;
}

/** `%` and `_` are ordinary characters in a keyword. */
const likePattern = (keyword: string) => `%${keyword.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

const reportColumns = [
  "kind",
  "subject",
  "user_id",
  "plat",
  "plong",
  "rlat",
  "rlong",
  "tps",
  "tpid",
  "usl",
  "reported_at",
] as const;

/** What the people services read of users, their presence and topics. */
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

    /** The latest reports since `since` that name the room, newest first. */
    reportsInRoom: (tps: string, tpid: string, since: number): Promise<LocationReportRow[]> =>
      db
        .selectFrom("location_reports")
        .select(reportColumns)
        .where("tps", "=", tps)
        .where("tpid", "=", tpid)
        .where("reported_at", ">=", since)
        .orderBy("reported_at", "desc")
        .orderBy("id")
        .execute(),

    /** The signed-in user's latest report, if he ever made one. */
    latestReport: (userId: number): Promise<LocationReportRow | undefined> =>
      db
        .selectFrom("location_reports")
        .select(reportColumns)
        .where("kind", "=", "user")
        .where("user_id", "=", userId)
        .executeTakeFirst(),

    topic: (id: number): Promise<TopicHead | undefined> =>
      db
        .selectFrom("topics")
        .innerJoin("users", "users.id", "topics.user_id")
        .select([
          "topics.id",
          "topics.user_id",
          "topics.ttext",
          "topics.rlat",
          "topics.rlong",
          "topics.slat",
          "topics.slong",
          "topics.ttime",
          "users.name as author",
          "users.icon",
        ])
        .where("topics.id", "=", id)
        .executeTakeFirst(),
  };
}

export type PeopleRepository = ReturnType<typeof peopleRepository>;
