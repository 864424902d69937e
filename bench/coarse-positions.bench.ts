/**
 * How closely an observer can locate a user who does not share his location from the users-at-a-place
 * list: 1 000 trials, each a random true point and 3 to 6 random asking points within 2 km; the
 * observer combines the distances the client shows (two decimals of km) by least squares. Prints the
 * best, median and worst error in metres, beside what the same observer would get from the exact
 * distances (as if positions were not snapped), and the ratio of the best errors.
 * Run: npx tsx bench/coarse-positions.bench.ts
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { finddistance } from "../app/src/base/distance.ts";
import { distanceText } from "../app/src/core/location/status-line.ts";
import { earthRadiusKm, haversineKm } from "../protocol/haversine.ts";
import { buildApp } from "../server/src/app.ts";
import { snapToCell } from "../server/src/geo/coarse-grid.ts";
import { createRepositories } from "../server/src/repositories/index.ts";
import type { Point } from "../server/src/storage/nearby.ts";
import { migrated } from "../server/src/storage/open-storage.ts";
import { openSqlite } from "../server/src/storage/sqlite-storage.ts";
import { testConfig } from "../server/src/testing/test-config.ts";
import { createSignedInUser } from "../server/src/testing/test-users.ts";

const trials = 1000;
const now = 1_700_000_000;
const deg = 180 / Math.PI;

// A fixed seed, so runs compare.
let seed = 20261223;
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed / 2 ** 31;
};

const kmPerDegLat = earthRadiusKm / deg;
/** A local plane around `origin`, in km: east, north. */
const toPlane = (origin: Point, p: Point) => ({
  x: (p.lng - origin.lng) * kmPerDegLat * Math.cos(origin.lat / deg),
  y: (p.lat - origin.lat) * kmPerDegLat,
});
const fromPlane = (origin: Point, q: { x: number; y: number }): Point => ({
  lat: origin.lat + q.y / kmPerDegLat,
  lng: origin.lng + q.x / (kmPerDegLat * Math.cos(origin.lat / deg)),
});

/** The point whose distances to the asking points best fit the ones seen (linear least squares). */
function trilaterate(origin: Point, from: Point[], kms: number[]): Point {
  const q = from.map((p) => toPlane(origin, p));
  const [q0, d0] = [q[0] as { x: number; y: number }, kms[0] as number];
  let [a11, a12, a22, b1, b2] = [0, 0, 0, 0, 0];
  for (let i = 1; i < q.length; i++) {
    const qi = q[i] as { x: number; y: number };
    const di = kms[i] as number;
    const ax = 2 * (qi.x - q0.x);
    const ay = 2 * (qi.y - q0.y);
    const b = d0 ** 2 - di ** 2 + qi.x ** 2 + qi.y ** 2 - q0.x ** 2 - q0.y ** 2;
    a11 += ax * ax;
    a12 += ax * ay;
    a22 += ay * ay;
    b1 += ax * b;
    b2 += ay * b;
  }
  const det = a11 * a22 - a12 * a12;
  return fromPlane(origin, { x: (a22 * b1 - a12 * b2) / det, y: (a11 * b2 - a12 * b1) / det });
}

const km = (a: Point, b: Point) => haversineKm(a.lat, a.lng, b.lat, b.lng);
/** The km the client shows: its distance, printed with two decimals ("0km" below 0.01). */
const shownKm = (text: string) => (text === "0km" ? 0 : Number.parseFloat(text));

const dir = mkdtempSync(join(tmpdir(), "korravi-coarse-bench-"));
const storage = await migrated(await openSqlite(join(dir, "korravi.sqlite")));
const config = testConfig({ settings: { radius: "5" } });
const app = buildApp(config, { storage, now: () => now * 1000 });
const repos = createRepositories(storage);
const observer = await createSignedInUser(repos, { name: "Observer" });
const other = await createSignedInUser(repos, { name: "Other" });

async function ask(from: Point): Promise<number | undefined> {
  const reply = await app.inject({
    method: "POST",
    url: "/krsapp/?sp=161201032112",
    headers: {
      authorization: `Bearer ${observer.token}`,
      "content-type": "application/x-www-form-urlencoded",
    },
    payload: new URLSearchParams({
      tps: "P",
      tpid: "0",
      plat: String(from.lat),
      plong: String(from.lng),
      korravituid: "1",
      user: String(observer.id),
      lang: "EN",
    }).toString(),
  });
  const record = (reply.json() as Array<{ uid: string; ulat: string; ulong: string }>).find(
    (r) => r.uid === String(other.id),
  );
  if (!record) return undefined;
  const d = finddistance(record.ulat, record.ulong, String(from.lat), String(from.lng), () => {});
  return d === undefined ? undefined : shownKm(distanceText(d));
}

const snappedErrors: number[] = [];
const exactErrors: number[] = [];
const offCentre: number[] = [];
for (let t = 0; t < trials; t++) {
  const truth = { lat: -70 + 140 * random(), lng: -179 + 358 * random() };
  await repos.locationReports.save(
    { kind: "user", userId: other.id },
    {
      plat: null,
      plong: null,
      rlat: truth.lat,
      rlong: truth.lng,
      tps: "P",
      tpid: "0",
      usl: "N",
      reportedAt: now - 10,
    },
  );
  const count = 3 + Math.floor(random() * 4);
  const from = Array.from({ length: count }, () =>
    fromPlane(truth, { x: (random() - 0.5) * 4, y: (random() - 0.5) * 4 }),
  );
  const answers = await Promise.all(from.map(ask));
  if (answers.some((a) => a === undefined)) throw new Error("the user was not listed");
  const guess = trilaterate(from[0] as Point, from, answers as number[]);
  snappedErrors.push(km(guess, truth) * 1000);
  offCentre.push(km(snapToCell(truth), truth) * 1000);
  const exact = trilaterate(
    from[0] as Point,
    from,
    from.map((p) => shownKm(distanceText(km(p, truth)))),
  );
  exactErrors.push(km(exact, truth) * 1000);
}
await app.close();
await storage.close();
rmSync(dir, { recursive: true, force: true });
rmSync(config.dataDir, { recursive: true, force: true });

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const summary = (xs: number[]) => {
  const s = sorted(xs);
  const at = (q: number) => (s[Math.min(s.length - 1, Math.floor(q * s.length))] as number).toFixed(1);
  return `best ${at(0)} m, median ${at(0.5)} m, worst ${at(1)} m`;
};
console.log(`trials: ${trials}, 3 to 6 asking points within 2 km, distances as the client shows them`);
console.log(`snapped to the grid (as served): ${summary(snappedErrors)}`);
console.log(`exact positions (for comparison): ${summary(exactErrors)}`);
const best = (xs: number[]) => sorted(xs)[0] as number;
const bestTrial = snappedErrors.indexOf(best(snappedErrors));
console.log(
  `in the best trial the user stood ${(offCentre[bestTrial] as number).toFixed(1)} m from his cell's centre; users stand ${summary(offCentre)} from it`,
);
console.log(`best error, snapped / exact: ${(best(snappedErrors) / best(exactErrors)).toFixed(1)}`);
