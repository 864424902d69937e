import type { FastifyInstance } from "fastify";
import type { Readiness } from "./readiness.ts";

const plain = "text/plain; charset=utf-8";

/**
 * `/healthz`: the process runs. `/readyz`: it may be sent requests. A load balancer stops
 * sending as soon as close begins (SIGTERM), while the requests already in flight finish.
 */
export function healthRoutes(app: FastifyInstance, readiness: Readiness): void {
  app.addHook("preClose", async () => readiness.stop());
  app.get("/healthz", (_request, reply) =>
    reply.type(plain).header("cache-control", "no-store").send("ok\n"),
  );
  app.get("/readyz", async (_request, reply) => {
    const ready = await readiness.ready();
    return reply
      .code(ready ? 200 : 503)
      .type(plain)
      .header("cache-control", "no-store")
      .send(ready ? "ready\n" : "not ready\n");
  });
}
