import type { CaptionKey } from "../base/caption-keys";
import type { BooleanKey, CounterKey, TextKey } from "../base/store-keys";
import type { KeyValueStorage } from "../platform/store";

export type ReadableKey = TextKey | CaptionKey;

/** The typed face of the state store. It never deletes a key. */
export interface Store {
  /** The key's text, or undefined when the key was never written. */
  get(key: ReadableKey): string | undefined;
  set(key: ReadableKey, value: string): void;
  flag(key: BooleanKey): boolean;
  setFlag(key: BooleanKey, value: boolean): void;
  /** The counter's value; an absent or unreadable counter is 0. */
  counter(key: CounterKey): number;
  setCounter(key: CounterKey, value: number): void;
  /** Raw text of any key, booleans and counters included (for request fields). */
  raw(key: string): string | undefined;
}

export function createStore(storage: KeyValueStorage): Store {
  const read = (key: string) => storage.get(key) ?? undefined;
  return {
    get: read,
    raw: read,
    set: (key, value) => storage.set(key, value),
    flag: (key) => storage.get(key) === "true",
    setFlag: (key, value) => storage.set(key, value ? "true" : "false"),
    counter: (key) => {
      const n = Number.parseInt(storage.get(key) ?? "", 10);
      return Number.isFinite(n) ? n : 0;
    },
    setCounter: (key, value) => storage.set(key, String(Math.trunc(value))),
  };
}

/** "The local database is in use and created": every local-or-server choice turns on this. */
export function localDatabaseInUse(store: Store): boolean {
  return store.flag("blnindexDB") && store.flag("blnDBcreated");
}
