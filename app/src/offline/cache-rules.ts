/** What the offline worker does with one request. */
export type CacheRoute =
  /** A file of the build: answered from the shell cache, the network only when it is missing. */
  | { readonly kind: "shell"; readonly path: string }
  /** An uploaded picture: kept for a while in a small cache of its own. */
  | { readonly kind: "picture" }
  /** Left to the network untouched: service requests, other servers, anything not ours. */
  | { readonly kind: "network" };

const network: CacheRoute = { kind: "network" };

/** Uploaded pictures kept for offline use: the newest this many, none older than this. */
export const pictureCacheLimits = { entries: 150, maxAgeMs: 7 * 24 * 60 * 60 * 1000 } as const;

/** The header in which a cached picture carries the time it was stored (ms since 1970). */
export const cachedAtHeader = "x-korravi-cached-at";

const shellCachePrefix = "korravi-shell-";
export const pictureCacheName = "korravi-pictures";

export function shellCacheName(version: string): string {
  return `${shellCachePrefix}${version}`;
}

/** Shell caches of other versions, to be removed once this version has taken over. */
export function staleShellCaches(names: readonly string[], version: string): string[] {
  const current = shellCacheName(version);
  return names.filter((name) => name.startsWith(shellCachePrefix) && name !== current);
}

const pictureFile = /\.(?:jpe?g|png|gif|webp|avif|bmp)$/i;

/**
 * Routes a request of a page in `scope` (the folder the client is served from). `shellFiles` are
 * the build's files relative to the scope ("place.html", "assets/x.js"); a document asked for by
 * the folder alone is "index.html".
 */
export function cacheRoute(
  request: { readonly url: string; readonly method: string; readonly navigation: boolean },
  scope: string,
  shellFiles: ReadonlySet<string>,
): CacheRoute {
  if (request.method !== "GET") return network;
  const url = new URL(request.url);
  const base = new URL(scope);
  if (url.origin !== base.origin) return network;
  // Service replies are the live state of the service: never stored, whatever their method.
  if (url.pathname.includes("/krsapp/")) return network;
  if (url.pathname.includes("/uploads/") && pictureFile.test(url.pathname)) return { kind: "picture" };
  if (!url.pathname.startsWith(base.pathname)) return network;
  let path = decodeURIComponent(url.pathname.slice(base.pathname.length));
  if (path === "" && request.navigation) path = "index.html";
  // Screens take no state from their address, so a document is the same with any query.
  if (url.search !== "" && !request.navigation) return network;
  return shellFiles.has(path) ? { kind: "shell", path } : network;
}

/** True when a picture stored at `cachedAt` may no longer be used at `now`. */
export function pictureExpired(cachedAt: number, now: number): boolean {
  return !Number.isFinite(cachedAt) || now - cachedAt > pictureCacheLimits.maxAgeMs;
}

/**
 * Which stored pictures to drop: the expired ones, then the oldest beyond the entry limit.
 * `entries` are in the order they were stored.
 */
export function picturesToDrop<T>(entries: readonly { key: T; cachedAt: number }[], now: number): T[] {
  const fresh = entries.filter((e) => !pictureExpired(e.cachedAt, now));
  const drop = entries.filter((e) => pictureExpired(e.cachedAt, now)).map((e) => e.key);
  const over = fresh.length - pictureCacheLimits.entries;
  if (over > 0) drop.push(...fresh.slice(0, over).map((e) => e.key));
  return drop;
}
