import { randomUUID } from "node:crypto";
import type { FastifyReply, FastifyRequest, FastifyServerOptions } from "fastify";
import type { LogLevel } from "./operations-settings.ts";

/** The address without its query: a query may carry a code or a token (an unsubscribe link). */
export function pathOf(url: string): string {
  const end = url.indexOf("?");
  return (end < 0 ? url : url.slice(0, end)).slice(0, 200);
}

/**
 * JSON lines, one per request, with what an operator needs to follow it: never a header, a
 * query or a body, which may hold a token, a password or a reset code.
 */
export function loggerOptions(level: LogLevel): Exclude<FastifyServerOptions["logger"], boolean | undefined> {
  return {
    level,
    serializers: {
      req: (request: FastifyRequest) => ({ method: request.method, path: pathOf(request.url) }),
      res: (reply: { statusCode: number }) => ({ status: reply.statusCode }),
    },
  };
}

/** Unique across processes and restarts, so the lines of one request can be found among several servers. */
export const requestId = (): string => randomUUID();

const writesInfo = new Set(["info", "debug", "trace"]);

/** Requests whose line is written elsewhere (busy refusals are summed up). */
const unlogged = new WeakSet<FastifyRequest>();

export function leaveUnlogged(request: FastifyRequest): void {
  unlogged.add(request);
}

/** The line of an answered request. */
export function logRequest(request: FastifyRequest, reply: FastifyReply, service: string): void {
  // Built only when it is written: at the default level this runs on every request for nothing.
  if (!writesInfo.has(request.log.level) || unlogged.has(request)) return;
  request.log.info(
    {
      service,
      method: request.method,
      path: pathOf(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    },
    "request",
  );
}
