import type { Store } from "../../services/store";

/** The built-in defaults, written at every start in this order before the settings request. */
export function writeDefaultSettings(
  store: Store,
  builtIn: { appUrl: string; webUrl: string; ocwords: string },
): void {
  store.set("numdist", "0.1");
  store.set("pg_title_home", "Look and Share");
  store.set("globalurl", builtIn.appUrl);
  store.set("krweburl", builtIn.webUrl);
  store.set("usegeocode", "nominatim");
  store.set("uselocaldb", "Y");
  store.set("viewonmap", "custom");
  store.set("ocwords", builtIn.ocwords);
  store.set("geocodelite", "google");
}

/** Reply field → store key, in the order the reply is written. */
const replyKeys = [
  ["radius", "numdist"],
  ["appurl", "globalurl"],
  ["weburl", "krweburl"],
  ["geocode", "usegeocode"],
  ["localdb", "uselocaldb"],
  ["viewonmap", "viewonmap"],
  ["ocwords", "ocwords"],
  ["geocodelite", "geocodelite"],
] as const;

export function isSettingsReply(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * Writes the eight settings of the reply. A field the server left out (or sent as something
 * other than a text or number) keeps its default rather than becoming the text "undefined".
 */
export function writeSettingsReply(store: Store, reply: Record<string, unknown>): void {
  for (const [field, key] of replyKeys) {
    const value = reply[field];
    if (typeof value === "string" || typeof value === "number") store.set(key, String(value));
  }
}

const settingKeys = replyKeys.map(([, key]) => key);
export type StoredSettings = ReadonlyMap<(typeof settingKeys)[number], string>;

/** The eight settings as the store holds them (absent ones left out). */
export function readSettings(store: Store): StoredSettings {
  const settings = new Map<(typeof settingKeys)[number], string>();
  for (const key of settingKeys) {
    const value = store.get(key);
    if (value !== undefined) settings.set(key, value);
  }
  return settings;
}

/** Puts settings read before the defaults were written back in place. */
export function restoreSettings(store: Store, settings: StoredSettings): void {
  for (const [key, value] of settings) store.set(key, value);
}

/** Fresh local-database state for this run, written once the settings have arrived. */
export function resetLocalDatabaseKeys(store: Store): void {
  store.setFlag("blnindexDB", true);
  store.setFlag("blnDBcreated", false);
  store.setFlag("blngotbmk", false);
  store.setCounter("ibmkindex", 0);
}
