/** The device's persistent key-value store of texts. `get` gives null for a key never written. */
export interface KeyValueStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  /** false: the browser refused storage and nothing outlives this document. */
  readonly persistent?: false;
}

export function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage {
  const values = new Map(Object.entries(initial));
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => {
      values.set(key, value);
    },
  };
}

/**
 * localStorage, one entry per key so the state can be inspected and survives app updates.
 * Where the browser refuses storage (private mode, disabled), the app still runs on memory.
 */
export function browserStorage(): KeyValueStorage {
  try {
    const storage = window.localStorage;
    const probe = "__korravi_probe__";
    storage.setItem(probe, probe);
    storage.removeItem(probe);
    return {
      get: (key) => storage.getItem(key),
      set: (key, value) => storage.setItem(key, value),
    };
  } catch {
    return { ...memoryStorage(), persistent: false };
  }
}
