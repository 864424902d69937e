import { finddistance } from "../../core/location/distance";
import type { Screen } from "../../core/screen";
import { type BookmarkRecord, bookmarkStoreName } from "./database";
import { storeRecords } from "./record-cache";
import { round4 } from "./round-point";

/**
 * The test of one record against the current context, read from the store and the snapshot
 * once per check: a group or topic matches by kind and id; the open place matches any open-place
 * bookmark whose point, rounded to 4 decimals, lies within `numdist` km of the place point.
 */
export function bookmarkMatcher(screen: Screen): (record: BookmarkRecord) => boolean {
  const { store } = screen;
  const tps = store.get("tps");
  const tpid = store.get("tpid");
  const plat = store.get("plat");
  const plong = store.get("plong");
  const numdist = Number(screen.snapshot.numdist);
  const showmsg = (text: string) => void screen.showmsg(text);
  if (tpid !== "0") return (record) => record.pstatus === tps && record.placeid === tpid;
  return (record) => {
    if (record.placeid !== "0") return false;
    const distance = finddistance(
      round4(record.lat) ?? record.lat,
      round4(record.lng) ?? record.lng,
      plat,
      plong,
      showmsg,
    );
    return distance !== undefined && distance <= numdist;
  };
}

/**
 * Decides whether the current place or topic is bookmarked (`bmkcheck`): `pbmk` is "N" at every
 * step of the walk and at its end; the first match writes `pbmk` "Y" and `pnm` its name. Runs in
 * the background; the promise tells only when the walk has ended.
 */
export async function bmkcheck(screen: Screen): Promise<void> {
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
