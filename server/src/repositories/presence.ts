import type { Kysely } from "kysely";
import type { Schema } from "../storage/schema.ts";
import { type LocationReportRow, reportColumns } from "./location-reports.ts";

/** Who is where, from the latest location reports: the rooms' side of the question. */
export function presenceRepository(db: Kysely<Schema>) {
  return {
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
        // By the unique (kind, subject) key: a user's reports are filed under his id.
        .where("kind", "=", "user")
        .where("subject", "=", String(userId))
        .executeTakeFirst(),
  };
}

export type PresenceRepository = ReturnType<typeof presenceRepository>;
