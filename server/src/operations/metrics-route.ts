import { createHash, timingSafeEqual } from "node:crypto";
import Fastify, { type FastifyInstance, type FastifyReply } from "fastify";
import { ConfigError } from "../env/env-reader.ts";
import { bearerToken } from "../identity/bearer-token.ts";
import type { ServerMetrics } from "./metrics.ts";

async function sendMetrics(reply: FastifyReply, metrics: ServerMetrics): Promise<FastifyReply> {
  const text = await metrics.registry.metrics();
  return reply.type(metrics.registry.contentType).header("cache-control", "no-store").send(text);
}

// Compared as digests, so neither the length nor the first differing byte shows in the time taken.
const digest = (text: string) => createHash("sha256").update(text).digest();

/** `GET /metrics` on the server's own port, for a request that sends METRICS_TOKEN as a bearer token. */
export function metricsRoute(app: FastifyInstance, metrics: ServerMetrics, token: string): void {
  const expected = digest(token);
  app.get("/metrics", (request, reply) => {
    if (!timingSafeEqual(digest(bearerToken(request.headers.authorization)), expected)) {
      return reply
        .code(401)
        .header("www-authenticate", 'Bearer realm="metrics"')
        .type("text/plain; charset=utf-8")
        .send("Error: the metrics need their token.\n");
    }
    return sendMetrics(reply, metrics);
  });
}

/** `/metrics` without a token, on `port` of 127.0.0.1 only (METRICS_PORT; 0 picks a free one). */
export async function startMetricsPort(metrics: ServerMetrics, port: number): Promise<FastifyInstance> {
  const server = Fastify({ logger: false });
  server.get("/metrics", (_request, reply) => sendMetrics(reply, metrics));
  try {
    await server.listen({ host: "127.0.0.1", port });
  } catch (error) {
    await server.close();
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "EADDRINUSE" || code === "EACCES") {
      const why = code === "EADDRINUSE" ? "is already in use" : "needs privileges this user does not have";
      throw new ConfigError(`METRICS_PORT ${port} on 127.0.0.1 ${why}; choose another port above 1023.`);
    }
    throw error;
  }
  return server;
}
