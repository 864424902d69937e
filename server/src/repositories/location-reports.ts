import type { Db } from "../db/database.ts";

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

export interface LocationReportRow {
  kind: "user" | "visitor";
  subject: string;
  user_id: number | null;
  plat: number | null;
  plong: number | null;
  rlat: number;
  rlong: number;
  tps: string;
  tpid: string;
  usl: string;
  reported_at: number;
}

/** Keeps only the latest report of each user or visitor. */
export function saveLocationReport(db: Db, who: ReportSubject, report: LocationReport): void {
  const subject = who.kind === "user" ? String(who.userId) : who.korravituid;
  const userId = who.kind === "user" ? who.userId : null;
  db.run(
    `INSERT INTO location_reports (kind, subject, user_id, plat, plong, rlat, rlong, tps, tpid, usl, reported_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (kind, subject) DO UPDATE SET
       plat = excluded.plat, plong = excluded.plong, rlat = excluded.rlat, rlong = excluded.rlong,
       tps = excluded.tps, tpid = excluded.tpid, usl = excluded.usl, reported_at = excluded.reported_at`,
    [
      who.kind,
      subject,
      userId,
      report.plat,
      report.plong,
      report.rlat,
      report.rlong,
      report.tps,
      report.tpid,
      report.usl,
      report.reportedAt,
    ],
  );
}
