import type { DeviceFacts } from "../platform/device";
import type { Store } from "../services/store";
import { guid4user } from "./guid";

/** The copies every screen takes when it opens and uses for its whole life. */
export interface Snapshot {
  numdist: string | undefined;
  dynlocname: string | undefined;
  globalurl: string | undefined;
  krweburl: string | undefined;
  usegeocode: string | undefined;
  geocodelite: string | undefined;
  tpusta: string | undefined;
  tguid: string;
}

export type SettingCopy = "numdist" | "dynlocname" | "globalurl" | "krweburl" | "usegeocode" | "geocodelite";

const sourceOf = {
  numdist: "numdist",
  dynlocname: "pg_title_home",
  globalurl: "globalurl",
  krweburl: "krweburl",
  usegeocode: "usegeocode",
  geocodelite: "geocodelite",
} as const satisfies Record<SettingCopy, string>;

export const allSettingCopies = Object.keys(sourceOf) as SettingCopy[];

/** Copies the named settings into the snapshot again (start-up does this twice). */
export function retakeSettings(snapshot: Snapshot, store: Store, copies: readonly SettingCopy[]): void {
  for (const copy of copies) snapshot[copy] = store.get(sourceOf[copy]);
}

/** `device` is read only when the anonymous identifier is made: its facts are slow to reach. */
export function takeSnapshot(store: Store, from: { readonly device: DeviceFacts }): Snapshot {
  let tguid = store.get("korravituid");
  if (tguid === undefined) {
    tguid = guid4user(from.device);
    store.set("korravituid", tguid);
  }
  const snapshot: Snapshot = {
    numdist: undefined,
    dynlocname: undefined,
    globalurl: undefined,
    krweburl: undefined,
    usegeocode: undefined,
    geocodelite: undefined,
    tpusta: store.get("pusta"),
    tguid,
  };
  retakeSettings(snapshot, store, allSettingCopies);
  return snapshot;
}
