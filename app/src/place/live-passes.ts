import { getHiddenProp } from "../core/helpers/hidden-prop";
import type { Guards, Screen } from "../core/screen";
import type { LiveEventName } from "../platform/live";

/**
 * Waits before the next try after a stream that had been open dropped: doubling, up to the last.
 * They start again from the first only once a stream has stayed open `steady` long: a stream that
 * opens and drops at once (a server that is stopping or full) is a failure like any other.
 */
export const liveRetryMs = { first: 1000, last: 60_000, steady: 30_000 } as const;

export interface LivePasses {
  /** Opens the stream for what the screen shows now, or reopens it when that changed. */
  follow(): void;
  /** Whether the stream is open now: the server answers the live cursor only then. */
  isOpen(): boolean;
}

export interface LivePassOptions {
  /** The stream's query for what the screen shows, or null when it shows nothing to watch. */
  query(): string | null;
  /** Called for each event before its pass, whether the pass starts now or after the one under way. */
  onEvent(name: LiveEventName): void;
  /** The pass the loop's tick would start. */
  pass(): void;
  /** False while the loop is paused (the chat room's users view): events start nothing then. */
  mayRun?(): boolean;
  random?(): number;
}

/** Calls `listener` whenever a pass ends, that is whenever the pass guard is set true. */
function onPassEnd(guards: Guards, listener: () => void): void {
  let ready = guards.blnReady;
  Object.defineProperty(guards, "blnReady", {
    enumerable: true,
    configurable: true,
    get: () => ready,
    set: (value: boolean) => {
      ready = value;
      if (value) listener();
    },
  });
}

/**
 * The live channel of a screen with a loop: an event starts the loop's pass at once, within the
 * pass guard, or right after the pass under way; the timed ticks go on as before. Without the
 * channel (no stream on this device, or the server answers anything but a stream) nothing else
 * happens: the loop runs on its timer alone. A stream that drops is opened again after growing,
 * jittered waits; a hidden screen closes it.
 */
export function livePasses(screen: Screen, options: LivePassOptions): LivePasses {
  const live = screen.platform.live;
  const random = options.random ?? Math.random;
  const timers = screen.platform.timers;
  let stream: { close(): void } | null = null;
  let watched: string | null = null;
  let retry: number | null = null;
  let failures = 0;
  /** Armed while a stream is open; when it fires, the stream has held and the waits start over. */
  let steady: number | null = null;
  /** The server answered with a stream once on this screen: it has the channel. */
  let served = false;
  /** The first stream never opened: the server has no channel, so the screen stops asking. */
  let absent = false;
  let pending = false;
  let connected = false;

  const mayRun = () => options.mayRun?.() ?? true;
  const run = () => {
    if (!mayRun()) return;
    if (screen.guards.blnReady) {
      screen.guards.blnReady = false;
      options.pass();
    } else {
      pending = true;
    }
  };

  const unsteady = () => {
    if (steady !== null) timers.clearTimeout(steady);
    steady = null;
  };

  const stop = () => {
    unsteady();
    connected = false;
    stream?.close();
    stream = null;
    watched = null;
    if (retry !== null) timers.clearTimeout(retry);
    retry = null;
    pending = false;
  };

  const open = (query: string) => {
    if (!live) return;
    watched = query;
    stream = live.open(`${screen.snapshot.globalurl}live?${query}`, {
      onOpen: () => {
        served = true;
        unsteady();
        steady = timers.setTimeout(() => {
          steady = null;
          failures = 0;
        }, liveRetryMs.steady);
        connected = true;
      },
      onEvent: (name) => {
        options.onEvent(name);
        run();
      },
      onFailure: () => {
        stream = null;
        unsteady();
        connected = false;
        if (!served) {
          absent = true;
          screen.platform.log("live channel: not offered by the server; the loop runs on its timer");
          return;
        }
        const wait = Math.min(liveRetryMs.last, liveRetryMs.first * 2 ** failures);
        failures += 1;
        retry = timers.setTimeout(
          () => {
            retry = null;
            if (watched !== null) open(watched);
          },
          wait / 2 + (random() * wait) / 2,
        );
      },
    });
  };

  const follow = () => {
    if (!live || absent) return;
    const query = options.query();
    if (query === watched) return;
    stop();
    if (query !== null) open(query);
  };

  onPassEnd(screen.guards, () => {
    if (pending) {
      pending = false;
      // After the code that ended the pass has run to its end.
      queueMicrotask(run);
    }
    follow();
  });
  const visibility = getHiddenProp(screen.platform.visibility);
  visibility?.onChange(() => (visibility.isHidden() ? stop() : follow()));
  return { follow, isOpen: () => connected };
}

const encode = (pairs: [string, string | undefined][]) =>
  pairs.map(([name, value]) => `${name}=${encodeURIComponent(value ?? "")}`).join("&");

const known = (value: string | undefined) => value !== undefined && value !== "" && value !== "nil";

/** The place screen watches its circle, once it has a point. */
export function placeQuery(store: { get(key: string): string | undefined }): string | null {
  const plat = store.get("plat");
  const plong = store.get("plong");
  return known(plat) && known(plong)
    ? encode([
        ["plat", plat],
        ["plong", plong],
      ])
    : null;
}

/** The chat room watches its room; the open place's room is the circle around its point. */
export function roomQuery(store: { get(key: string): string | undefined }): string | null {
  const tps = store.get("tps");
  const tpid = store.get("tpid");
  if (!known(tps) || !known(tpid)) return null;
  if (tpid !== "0")
    return encode([
      ["tps", tps],
      ["tpid", tpid],
    ]);
  const circle = placeQuery(store);
  return circle === null
    ? null
    : `${encode([
        ["tps", tps],
        ["tpid", tpid],
      ])}&${circle}`;
}
