import type { CompiledQuery, Kysely, Selectable } from "kysely";
import { maxVisitorIdLength } from "../../../protocol/visitor-id.ts";
import type { Engine } from "../storage/engine.ts";
import { nearPoint, type Point, type SpatialTable, withinRadius } from "../storage/nearby.ts";
import { type CompiledRunner, prepareQuery } from "../storage/prepared-query.ts";
import type { LocationReportsTable, Schema } from "../storage/schema.ts";
import { checkBounds } from "../storage/text-bounds.ts";

export type ReportSubject = { kind: "user"; userId: number } | { kind: "visitor"; korravituid: string };

export interface LocationReport {
  /** The place being looked at; null before the app has one ("nil"). */
  plat: number | null;
  plong: number | null;
  /** The device position. */
  rlat: number;
  rlong: number;
  tps: string;
  tpid: string;
  usl: string;
  /** Seconds since 1970. */
  reportedAt: number;
}

export type LocationReportRow = Omit<Selectable<LocationReportsTable>, "id">;

const spatial: SpatialTable = {
  table: "location_reports",
  rtree: "location_reports_rtree",
  geography: "geog",
};

// A device identifier is a handful of counts and the digits of a user agent; ids are decimal.
const bounds = { korravituid: maxVisitorIdLength, tps: 1, tpid: 20, usl: 1 };

export const reportColumns = [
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

interface SavedReport extends LocationReport {
  kind: ReportSubject["kind"];
  subject: string;
  userId: number | null;
}

export function locationReportsRepository(
  db: Kysely<Schema>,
  engine: Engine,
  run: CompiledRunner,
  write: (query: CompiledQuery) => Promise<void>,
) {
  // Every device reports every few seconds; reports that arrive together are committed together.
  const upsert = prepareQuery(run, (a: SavedReport) => {
    const values = {
      plat: a.plat,
      plong: a.plong,
      rlat: a.rlat,
      rlong: a.rlong,
      tps: a.tps,
      tpid: a.tpid,
      usl: a.usl,
      reported_at: a.reportedAt,
    };
    return db
      .insertInto("location_reports")
      .values({ kind: a.kind, subject: a.subject, user_id: a.userId, ...values })
      .onConflict((oc) => oc.columns(["kind", "subject"]).doUpdateSet(values));
  });

  return {
    /** Whether this visitor has reported before. */
    knownVisitor: async (korravituid: string): Promise<boolean> =>
      (await db
        .selectFrom("location_reports")
        .select("id")
        .where("kind", "=", "visitor")
        .where("subject", "=", korravituid)
        .executeTakeFirst()) !== undefined,

    /** Keeps only the latest report of each user or visitor. */
    async save(who: ReportSubject, report: LocationReport): Promise<void> {
      const subject = who.kind === "user" ? String(who.userId) : who.korravituid;
      checkBounds(bounds, { korravituid: subject, tps: report.tps, tpid: report.tpid, usl: report.usl });
      await write(
        upsert.bound({
          kind: who.kind,
          subject,
          userId: who.kind === "user" ? who.userId : null,
          plat: report.plat,
          plong: report.plong,
          rlat: report.rlat,
          rlong: report.rlong,
          tps: report.tps,
          tpid: report.tpid,
          usl: report.usl,
          reportedAt: report.reportedAt,
        }),
      );
    },

    /** The latest reports made since `since` from devices within `radiusKm` of `center`, newest first. */
    async near(center: Point, radiusKm: number, since: number): Promise<LocationReportRow[]> {
      const rows = await db
        .selectFrom("location_reports")
        .select(reportColumns)
        .where(nearPoint(engine, spatial, center, radiusKm))
        .where("reported_at", ">=", since)
        .orderBy("reported_at", "desc")
        .orderBy("id")
        .execute();
      return withinRadius(rows, (r) => ({ lat: r.rlat, lng: r.rlong }), center, radiusKm);
    },

    /** Every report, by kind and subject: for tests and tools, not for services. */
    all: (): Promise<LocationReportRow[]> =>
      db.selectFrom("location_reports").select(reportColumns).orderBy("kind").orderBy("subject").execute(),
  };
}

export type LocationReportsRepository = ReturnType<typeof locationReportsRepository>;
