import type { FastifyInstance, FastifyRequest } from "fastify";
import fastifyPlugin from "fastify-plugin";
import type { Repositories } from "../repositories/index.ts";
import { healthRoutes } from "./health-routes.ts";
import type { AdmissionFigures } from "./load-metrics.ts";
import type { ServerMetrics } from "./metrics.ts";
import { metricsRoute } from "./metrics-route.ts";
import type { Readiness } from "./readiness.ts";
import { replyOutcome } from "./reply-outcome.ts";
import { logRequest } from "./request-log.ts";

export interface OperationsOptions {
  readiness: Readiness;
  /** null: no metrics are kept. */
  metrics: ServerMetrics | null;
  /** METRICS_TOKEN; /metrics on the server's port only with it. */
  metricsToken: string | null;
  /** The services the server answers, code to name: only these name a request in logs and metrics. */
  services: ReadonlyMap<string, string>;
  repos: Pick<Repositories, "outbox">;
  /** The admission control's figures; null when every request is admitted. */
  admission(): AdmissionFigures | null;
}

/** A known service code and its name, else the route's pattern: a bounded set, never text a client chose. */
function serviceOf(
  request: FastifyRequest,
  services: ReadonlyMap<string, string>,
): { service: string; name: string } {
  const sp = (request.query as Record<string, unknown> | undefined)?.sp;
  const name = typeof sp === "string" && request.routeOptions.url === "/krsapp/" && services.get(sp);
  if (name) return { service: sp as string, name };
  const route = request.routeOptions.url ?? "unmatched";
  return { service: route, name: route };
}

/** Health, metrics and the request log, for the whole server (not only this plugin's routes). */
export const operationsPlugin = fastifyPlugin(
  async (app: FastifyInstance, options: OperationsOptions) => {
    const { metrics, services } = options;
    healthRoutes(app, options.readiness);
    if (metrics) {
      // Counted until the reply's connection closes: a reply sent, or a client that left.
      let inFlight = 0;
      const left = () => {
        inFlight--;
      };
      app.addHook("onRequest", (request, reply, done) => {
        if (request.routeOptions.url === "/krsapp/" && request.method === "POST") {
          inFlight++;
          reply.raw.once("close", left);
        }
        done();
      });
      metrics.watch({
        requestsInFlight: () => inFlight,
        admission: options.admission,
        mailCounts: () => options.repos.outbox.counts(),
        openConnections: () =>
          new Promise((resolve) => app.server.getConnections((error, count) => resolve(error ? 0 : count))),
      });
      if (options.metricsToken) metricsRoute(app, metrics, options.metricsToken);
    }
    app.addHook("onResponse", (request, reply, done) => {
      const { service, name } = serviceOf(request, services);
      logRequest(request, reply, service);
      metrics?.observeRequest(
        { service, name, status: reply.statusCode, outcome: replyOutcome(request, reply) },
        reply.elapsedTime / 1000,
      );
      done();
    });
  },
  { name: "korravi-operations", fastify: "5.x" },
);
