import { haversineKm } from "../../../../protocol/haversine";
import { earthRadiusKm, finddistance, toCoordinate } from "../../base/distance";
import type { ServiceScreen } from "../service-screen";
import { type BookmarkRecord, bookmarkStoreName } from "./database";
import { storeRecords } from "./record-cache";
import { round4 } from "./round-point";

/**
 * The test of one record against the current context, read from the store and the snapshot
 * once per check: a group or topic matches by kind and id; the open place matches any open-place
 * bookmark whose point, rounded to 4 decimals, lies within `numdist` km of the place point.
 */
export function bookmarkMatcher(screen: ServiceScreen): (record: BookmarkRecord) => boolean {
  const { store } = screen;
  const tps = store.get("tps");
  const tpid = store.get("tpid");
  const plat = store.get("plat");
  const plong = store.get("plong");
  const numdist = Number(screen.snapshot.numdist);
  const showmsg = (text: string) => void screen.showmsg(text);
  if (tpid !== "0") return (record) => record.pstatus === tps && record.placeid === tpid;
  const placeLat = toCoordinate(plat);
  const placeLong = toCoordinate(plong);
  const placeValid = inRange(placeLat, 90) && inRange(placeLong, 180);
  // A point further north or south than the circle's radius cannot be inside it, whatever its
  // longitude: the great-circle distance is at least the arc between the two latitudes.
  const latitudeReach = (numdist + 1e-9) / earthRadiusKm;
  return (record) => {
    if (record.placeid !== "0") return false;
    const point = roundedPoint(record);
    let distance: number | undefined;
    if (placeValid && inRange(point.lat, 90) && inRange(point.lng, 180)) {
      if (Math.abs(point.lat - (placeLat as number)) * degree > latitudeReach) return false;
      distance = haversineKm(point.lat, point.lng, placeLat as number, placeLong as number);
    } else {
      // Either point is not one: the app's distance says so in the message box.
      distance = finddistance(point.lat ?? record.lat, point.lng ?? record.lng, plat, plong, showmsg);
    }
    return distance !== undefined && distance <= numdist;
  };
}

const degree = Math.PI / 180;

function inRange(value: number | undefined, limit: number): value is number {
  return value !== undefined && value >= -limit && value <= limit;
}

/**
 * A bookmark's point rounded to 4 decimals, worked out once per record read: the screen keeps its
 * records in memory, and every check of the loop would otherwise parse the same texts again.
 */
const roundedPoints = new WeakMap<BookmarkRecord, { lat: number | undefined; lng: number | undefined }>();

function roundedPoint(record: BookmarkRecord): { lat: number | undefined; lng: number | undefined } {
  let point = roundedPoints.get(record);
  if (!point) {
    point = { lat: round4(record.lat), lng: round4(record.lng) };
    roundedPoints.set(record, point);
  }
  return point;
}

/**
 * Decides whether the current place or topic is bookmarked (`bmkcheck`): `pbmk` is "N" at every
 * step of the walk and at its end; the first match writes `pbmk` "Y" and `pnm` its name. Runs in
 * the background; the promise tells only when the walk has ended.
 */
export async function bmkcheck(screen: ServiceScreen): Promise<void> {
  const { store } = screen;
  const matches = bookmarkMatcher(screen);
  const records = await storeRecords<BookmarkRecord>(screen, bookmarkStoreName, "bookmarks");
  if (!records) return;
  let matched = false;
  for (const record of records) {
    store.set("pbmk", "N");
    if (!matches(record)) continue;
    matched = true;
    store.set("pbmk", "Y");
    store.set("pnm", record.name);
    break;
  }
  if (!matched) store.set("pbmk", "N");
}
