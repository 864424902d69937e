import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import type { Subsystem } from "../../protocol/services.ts";
import type { Config } from "./config.ts";
import { type Db, openDatabase } from "./db/database.ts";
import { clientRoutes } from "./http/client-routes.ts";
import { krsappRoute } from "./http/krsapp-route.ts";
import { answerFrameworkError } from "./http/not-found.ts";
import { uploadRoutes } from "./http/upload-routes.ts";
import { buildDispatchTable } from "./services/dispatch-table.ts";
import { serviceModules } from "./services/index.ts";
import type { ServiceHandlers } from "./services/service-handler.ts";

export interface AppDeps {
  /** Opened from `config.dataDir` (and closed with the app) when not given. */
  db?: Db;
  /** Milliseconds since 1970; tests pass their own clock. */
  now?: () => number;
  /** Fastify's logger option; off by default. */
  logger?: FastifyServerOptions["logger"];
  /** The subsystems' handler modules; all of them when not given. */
  modules?: Partial<Record<Subsystem, ServiceHandlers>>;
  /** Handlers that replace or add to the modules' own (codes must be in the service index). */
  handlers?: ServiceHandlers;
}

export const databaseFile = (config: Config): string => join(config.dataDir, "korravi.sqlite");
export const uploadsDir = (config: Config): string => join(config.dataDir, "uploads");

/** The whole server, routes registered but not listening. */
export function buildApp(config: Config, deps: AppDeps = {}): FastifyInstance {
  const ownDb = deps.db === undefined;
  const db = deps.db ?? openDatabase(databaseFile(config));
  const table = buildDispatchTable(deps.modules ?? serviceModules, deps.handlers);
  mkdirSync(uploadsDir(config), { recursive: true });

  const app = Fastify({ logger: deps.logger ?? false, frameworkErrors: answerFrameworkError });
  app.register(krsappRoute, { config, db, now: deps.now ?? Date.now, table });
  app.register(uploadRoutes, { uploadsDir: uploadsDir(config) });
  app.register(clientRoutes, { clientDir: config.clientDir, settings: config.settings });
  if (ownDb) app.addHook("onClose", async () => db.close());
  return app;
}
