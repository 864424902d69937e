import type { ServerResponse } from "node:http";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { Repositories } from "../repositories/index.ts";
import { coalescingListener } from "./coalescing-listener.ts";
import type { LiveHub, LiveListener } from "./live-hub.ts";
import { interestOf } from "./live-interest.ts";
import type { LiveLimits } from "./live-settings.ts";
import { streamAddressOf } from "./stream-address.ts";
import { endSpread, retryHintText, streamAge } from "./stream-ends.ts";

/** One open stream, as the hub keeps it. */
export interface LiveStream extends LiveListener {
  /** The keep-alive comment. */
  ping(): void;
  /** Ends the stream with a hint of when to come back. */
  end(): void;
}

export interface LiveRouteOptions {
  hub: LiveHub<LiveStream>;
  /** `max` already bounded by what the process can open. */
  limits: LiveLimits;
  repos: Repositories;
  random?: () => number;
}

/** Proxies close a connection that says nothing for a minute or so; a comment keeps it open. */
export const keepAliveMs = 25_000;

const streamHeaders = {
  "content-type": "text/event-stream; charset=utf-8",
  "cache-control": "no-store",
  "x-accel-buffering": "no",
  "access-control-allow-origin": "*",
  "x-content-type-options": "nosniff",
} as const;

function refuse(reply: FastifyReply, status: number, text: string, retryAfter?: number): FastifyReply {
  if (retryAfter !== undefined) reply.header("retry-after", String(retryAfter));
  return reply
    .code(status)
    .header("access-control-allow-origin", "*")
    .header("cache-control", "no-store")
    .type("text/plain; charset=utf-8")
    .send(text);
}

/**
 * `GET /krsapp/live?plat=&plong=&tps=&tpid=`: server-sent events that say only that the circle
 * (`topics`, `counts`) or the room (`chat`) changed. The screen then asks the services, which
 * decide what it may read; the stream itself carries nothing else.
 */
export async function liveRoute(app: FastifyInstance, options: LiveRouteOptions): Promise<void> {
  const { hub, limits, repos } = options;
  const random = options.random ?? Math.random;
  const perAddress = new Map<string, number>();
  let closing = false;

  const keepAlive = setInterval(() => {
    hub.forEach((stream) => {
      stream.ping();
    });
  }, keepAliveMs);
  keepAlive.unref();
  // Open streams never end by themselves, so the server could not close while they last; they
  // are ended over a few seconds, each with its hint, and no new one is taken meanwhile.
  app.addHook("preClose", async () => {
    closing = true;
    clearInterval(keepAlive);
    const streams: LiveStream[] = [];
    hub.forEach((stream) => {
      streams.push(stream);
    });
    await endSpread(streams);
  });

  app.get("/krsapp/live", async (request, reply) => {
    const interest = interestOf(request.query);
    if (typeof interest === "string") return refuse(reply, 400, interest);
    if (interest.room?.startsWith("T:")) {
      // A topic hidden from everyone has no room to watch.
      const shown = await repos.topicHeads.shownTo(Number(interest.room.slice(2)), null);
      if (!shown) return refuse(reply, 404, "Error: unknown chat room.");
    }
    // The client may have left while the room was checked: there is nothing to hand over then.
    if (request.raw.socket?.destroyed || reply.raw.destroyed) return reply.hijack();
    if (closing) return refuse(reply, 503, "Error: the server is stopping; please try again.", 5);
    if (hub.size >= limits.max) {
      return refuse(reply, 503, "Error: the live channel is full; please try again later.", 30);
    }
    const address = streamAddressOf(request.ip);
    const fromAddress = perAddress.get(address) ?? 0;
    if (fromAddress >= limits.perAddress) {
      return refuse(reply, 429, "Error: too many live streams from this address.", 60);
    }

    reply.hijack();
    const res: ServerResponse = reply.raw;
    res.writeHead(200, streamHeaders);
    res.write(": live\n\n");
    const socket = res.socket;
    socket?.setNoDelay(true);
    perAddress.set(address, fromAddress + 1);
    const listener = coalescingListener((text) => res.write(text), limits.eventsPerSecond);
    const end = () => {
      if (!res.writableEnded) res.end(retryHintText(random));
    };
    const stream: LiveStream = { notify: listener.notify, ping: () => res.write(": keep-alive\n\n"), end };
    const remove = hub.add(interest, stream);
    // A stream lives a while, then the client opens a new one: no connection is held for good.
    const aged = setTimeout(end, streamAge(limits.maxAgeMs, random));
    aged.unref();
    res.once("close", () => {
      // A stream's connection carries nothing after it, so it goes with the stream.
      socket?.destroy();
      clearTimeout(aged);
      remove();
      listener.close();
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });
}
