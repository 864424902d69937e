// The offline worker: keeps every file of one build so the app opens without a network, and the
// last uploaded pictures seen. A new build waits until no screen of the old one is open, so a
// running app never mixes two builds; it takes over at the next start.

import { claimRequest } from "../base/claim-request";
import {
  cachedAtHeader,
  cacheRoute,
  pictureCacheName,
  pictureExpired,
  picturesToDrop,
  shellCacheName,
  staleShellCaches,
} from "./cache-rules";
import { notificationOf, openFromTap } from "./push-display";

/** Written in by the build: its version (a hash of all its files) and its files. */
declare const __OFFLINE_SHELL__: { readonly version: string; readonly files: readonly string[] };

// The few worker types used here (the project is typed against the document's library).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
}
interface PushEvent extends ExtendableEvent {
  readonly data: { text(): string } | null;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: { readonly data: unknown; close(): void };
}
interface WindowClient {
  readonly url: string;
  focus(): Promise<WindowClient>;
  navigate(url: string): Promise<WindowClient | null>;
}

interface WorkerScope {
  readonly registration: {
    readonly scope: string;
    showNotification(title: string, options: object): Promise<void>;
  };
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
  addEventListener(type: "message", listener: (event: ExtendableMessageEvent) => void): void;
  addEventListener(type: "push", listener: (event: PushEvent) => void): void;
  addEventListener(type: "notificationclick", listener: (event: NotificationEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const { version, files } = __OFFLINE_SHELL__;
const shellFiles = new Set(files);
const shellCache = shellCacheName(version);

worker.addEventListener("install", (event) => {
  // Fetched past the browser's own cache, so the shell holds exactly this build's files.
  const requests = files.map(
    (file) => new Request(new URL(file, worker.registration.scope), { cache: "reload" }),
  );
  event.waitUntil(caches.open(shellCache).then((cache) => cache.addAll(requests)));
  // No skipWaiting: an open screen keeps the build it was opened with.
});

worker.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const name of staleShellCaches(await caches.keys(), version)) await caches.delete(name);
      // Only pages that have no worker yet (the very first start) are taken: they run this build.
      await worker.clients.claim();
    })(),
  );
});

// A screen that was still loading when the claim above ran asks for it again once it has loaded.
// Every screen under a worker already has this one (a newer build waits for them all to close),
// so this takes only screens that have none.
worker.addEventListener("message", (event) => {
  if (event.data === claimRequest) event.waitUntil(worker.clients.claim());
});

// Every push shows a notification, as browsers require; one that cannot be read shows a plain one.
worker.addEventListener("push", (event) => {
  let text: string | null = null;
  try {
    text = event.data?.text() ?? null;
  } catch {
    text = null;
  }
  const shown = notificationOf(text, worker.registration.scope);
  event.waitUntil(worker.registration.showNotification(shown.title, shown.options));
});

// A tap brings an open window of the app to the room, or opens the room in a new one.
worker.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(openFromTap(worker.clients, worker.registration.scope, event.notification.data));
});

worker.addEventListener("fetch", (event) => {
  const { request } = event;
  const route = cacheRoute(
    { url: request.url, method: request.method, navigation: request.mode === "navigate" },
    worker.registration.scope,
    shellFiles,
  );
  if (route.kind === "shell") event.respondWith(fromShell(request, route.path));
  else if (route.kind === "picture") event.respondWith(picture(request));
  // Anything else is not answered here and goes to the network as if there were no worker.
});

async function fromShell(request: Request, path: string): Promise<Response> {
  const cache = await caches.open(shellCache);
  const stored = await cache.match(new URL(path, worker.registration.scope).href);
  return stored ?? fetch(request);
}

async function picture(request: Request): Promise<Response> {
  const cache = await caches.open(pictureCacheName);
  const stored = await cache.match(request);
  const now = Date.now();
  if (stored && !pictureExpired(Number(stored.headers.get(cachedAtHeader)), now)) return stored;
  try {
    const reply = await fetch(request);
    if (reply.ok && reply.type === "basic") await keepPicture(cache, request, reply.clone(), now);
    return reply;
  } catch (error) {
    // Without a network an old copy beats none.
    if (stored) return stored;
    throw error;
  }
}

async function keepPicture(cache: Cache, request: Request, reply: Response, now: number): Promise<void> {
  const headers = new Headers(reply.headers);
  headers.set(cachedAtHeader, String(now));
  await cache.put(request, new Response(await reply.blob(), { status: reply.status, headers }));
  const keys = await cache.keys();
  const entries = await Promise.all(
    keys.map(async (key) => ({
      key,
      cachedAt: Number((await cache.match(key))?.headers.get(cachedAtHeader)),
    })),
  );
  for (const key of picturesToDrop(entries, now)) await cache.delete(key);
}
