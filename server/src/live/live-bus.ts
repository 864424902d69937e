import type { FastifyBaseLogger } from "fastify";
import { type Kysely, sql } from "kysely";
import pg from "pg";
import type { Point } from "../storage/nearby.ts";
import type { Schema } from "../storage/schema.ts";
import type { LiveChange, LiveHub } from "./live-hub.ts";

/** Where a write says what it changed, for every process's streams. */
export interface LiveBus {
  /** `second` is the write's time in whole seconds, as stored with the row. */
  publish(change: LiveChange, second: number): void;
  start(): Promise<void>;
  close(): Promise<void>;
}

/** The PostgreSQL channel every process listens on. */
export const liveChannel = "korravi_live";

// Screens are told at once: while their channel is open they ask with the live cursor, which
// hands out the rows of the current second too.
function immediateDelivery(hub: LiveHub) {
  return { schedule: (change: LiveChange, _second: number) => hub.deliver(change), stop: () => {} };
}

/** One process on SQLite: the change goes straight to this process's streams. */
export function localLiveBus(hub: LiveHub, _now: () => number): LiveBus {
  const delivery = immediateDelivery(hub);
  return {
    publish: (change, second) => delivery.schedule(change, second),
    start: async () => {},
    close: async () => delivery.stop(),
  };
}

const round = (n: number) => Math.round(n * 1e7) / 1e7;

/** The notification's text: short, and nothing but the change's points, room and second. */
export function encodeChange(change: LiveChange, second: number): string {
  const { lat, lng } = change.point;
  if (change.kind === "topic") return JSON.stringify({ k: "t", s: second, a: round(lat), o: round(lng) });
  return JSON.stringify({
    k: "c",
    s: second,
    a: round(lat),
    o: round(lng),
    r: change.room,
    ...(change.topic ? { ta: round(change.topic.lat), to: round(change.topic.lng) } : {}),
  });
}

const latitude = (v: unknown) => typeof v === "number" && Math.abs(v) <= 90;
const longitude = (v: unknown) => typeof v === "number" && Math.abs(v) <= 180;

/** The change a notification carries, or null when it is not one of ours. */
export function decodeChange(text: string): { change: LiveChange; second: number } | null {
  let v: Record<string, unknown>;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (v === null || typeof v !== "object" || !Number.isSafeInteger(v.s)) return null;
  if (!latitude(v.a) || !longitude(v.o)) return null;
  const second = v.s as number;
  const point: Point = { lat: v.a as number, lng: v.o as number };
  if (v.k === "t") return { change: { kind: "topic", point }, second };
  if (v.k !== "c" || typeof v.r !== "string" || !/^[PT]:\d{1,12}$/.test(v.r)) return null;
  const topic = latitude(v.ta) && longitude(v.to) ? { lat: v.ta as number, lng: v.to as number } : null;
  return { change: { kind: "chat", room: v.r, point, topic }, second };
}

/**
 * Several processes on one PostgreSQL database: a write is announced with NOTIFY, and every
 * process (the writer's too) hears it on its own listening connection and tells its own streams.
 */
export function postgresLiveBus(
  url: URL,
  db: Kysely<Schema>,
  hub: LiveHub,
  options: { now: () => number; log: FastifyBaseLogger },
): LiveBus {
  const delivery = immediateDelivery(hub);
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | null = null;
  let failures = 0;

  const listen = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: url.href });
    next.on("notification", (message) => {
      const decoded = message.payload === undefined ? null : decodeChange(message.payload);
      if (decoded) delivery.schedule(decoded.change, decoded.second);
    });
    const lost = () => {
      if (closed || client !== next) return;
      client = null;
      next.end().catch(() => {});
      reconnect();
    };
    next.on("error", (error) => {
      options.log.warn({ err: error }, "live channel: the listening connection failed");
      lost();
    });
    next.on("end", lost);
    client = next;
    await next.connect();
    await next.query(`LISTEN ${liveChannel}`);
    failures = 0;
  };

  // Streams stay open meanwhile; what is written while no connection listens reaches its
  // screens with their timed passes.
  const reconnect = () => {
    if (closed || retry) return;
    const wait = Math.min(30_000, 500 * 2 ** failures);
    failures += 1;
    retry = setTimeout(() => {
      retry = null;
      listen().catch((error) => {
        options.log.warn({ err: error }, "live channel: cannot listen yet");
        if (client) {
          client.end().catch(() => {});
          client = null;
        }
        reconnect();
      });
    }, wait);
  };

  return {
    publish(change, second) {
      sql`SELECT pg_notify(${liveChannel}, ${encodeChange(change, second)})`
        .execute(db)
        .catch((error) => options.log.warn({ err: error }, "live channel: a change was not announced"));
    },
    // A database that does not let this process listen yet must not stop it serving.
    start: () =>
      listen().catch((error) => {
        options.log.warn({ err: error }, "live channel: cannot listen yet");
        client?.end().catch(() => {});
        client = null;
        reconnect();
      }),
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      delivery.stop();
      const last = client;
      client = null;
      await last?.end().catch(() => {});
    },
  };
}
