import { mkdirSync } from "node:fs";
import type { ConnectionOptions } from "node:tls";
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from "fastify";
import type { Subsystem } from "../../protocol/services.ts";
import type { Config } from "./config.ts";
import { createAdmission } from "./http/admission.ts";
import { clientRoutes } from "./http/client-routes.ts";
import { krsappRoute } from "./http/krsapp-route.ts";
import { answerFrameworkError } from "./http/not-found.ts";
import { offlineShellRoutes } from "./http/offline-shell-routes.ts";
import { roomLinkRoutes } from "./http/room-link-route.ts";
import { unsubscribeRoutes } from "./http/unsubscribe-route.ts";
import { uploadRoutes } from "./http/upload-routes.ts";
import { type FacebookVerifier, graphFacebookVerifier } from "./identity/facebook.ts";
import { type LiveBus, localLiveBus, postgresLiveBus } from "./live/live-bus.ts";
import { type LiveHub, liveHub } from "./live/live-hub.ts";
import { liveRoute } from "./live/live-route.ts";
import { mailSetup } from "./mail/mail-setup.ts";
import { outboxSender } from "./mail/outbox-sender.ts";
import type { ServerMetrics } from "./operations/metrics.ts";
import { operationsPlugin } from "./operations/operations-plugin.ts";
import { readiness } from "./operations/readiness.ts";
import { requestId } from "./operations/request-log.ts";
import { timedRepositories } from "./operations/timed-repositories.ts";
import { pushQueue } from "./push/push-queue.ts";
import { pushSender } from "./push/push-sender.ts";
import { vapidKeys } from "./push/vapid-keys.ts";
import { createRepositories } from "./repositories/index.ts";
import { retentionPass } from "./retention/retention-pass.ts";
import { buildDispatchTable } from "./services/dispatch-table.ts";
import { serviceModules } from "./services/index.ts";
import { radiusOf } from "./services/place-fields.ts";
import type { ServiceHandlers } from "./services/service-handler.ts";
import type { Storage } from "./storage/engine.ts";
import { type FileStore, folderFileStore } from "./storage/file-store.ts";

export interface AppDeps {
  /** The open database; the caller closes it after the app. */
  storage: Storage;
  /** Where uploads go; a folder store on `config.uploadDir` when not given. */
  fileStore?: FileStore;
  /** Milliseconds since 1970; tests pass their own clock. */
  now?: () => number;
  /** Fastify's logger option; off by default. */
  logger?: FastifyServerOptions["logger"];
  /** The subsystems' handler modules; all of them when not given. */
  modules?: Partial<Record<Subsystem, ServiceHandlers>>;
  /** Checks Facebook sign-ins; when not given, the Graph API if configured, else none (refused). */
  facebookVerifier?: FacebookVerifier | null;
  /** Handlers that replace or add to the modules' own (codes must be in the service index). */
  handlers?: ServiceHandlers;
  /** TLS options added to the SMTP connection's (a test trusts its own mail server's certificate). */
  smtpTls?: ConnectionOptions;
  /** Request, database and mail metrics; none kept when not given. */
  metrics?: ServerMetrics;
  /** The live channel's streams and how writes reach them; made here when not given. */
  live?: { hub: LiveHub; bus: LiveBus };
}

/** The whole server, routes registered but not listening. */
export function buildApp(config: Config, deps: AppDeps): FastifyInstance {
  const table = buildDispatchTable(deps.modules ?? serviceModules, deps.handlers);
  const fileStore = deps.fileStore ?? folderFileStore(config.uploadDir);
  mkdirSync(fileStore.root, { recursive: true });

  const app = Fastify({
    logger: deps.logger ?? false,
    frameworkErrors: answerFrameworkError,
    // A client that sends its request slowly holds a connection; it gets this long for all of it.
    requestTimeout: 30_000,
    genReqId: requestId,
    // One line per request comes from the operations plugin, without the query or headers.
    logController: new LogController({ disableRequestLogging: true }),
    // Behind a TLS proxy every request comes from the proxy: only the ones named are believed.
    trustProxy: config.operations.trustProxy.length > 0 ? config.operations.trustProxy : false,
  });
  app.server.headersTimeout = 10_000;
  const metrics = deps.metrics ?? null;
  const stored = createRepositories(deps.storage);
  const repos = metrics ? timedRepositories(stored, metrics) : stored;
  const now = deps.now ?? Date.now;
  const facebook =
    deps.facebookVerifier !== undefined
      ? deps.facebookVerifier
      : config.facebook && graphFacebookVerifier(config.facebook);
  const mail = outboxSender({ ...mailSetup(config, deps.smtpTls), repos, log: app.log, now });
  app.addHook("onReady", async () => mail.start());
  app.addHook("onClose", async () => mail.stop());
  const vapid = { ...vapidKeys(config.push, config.dataDir), subject: config.push.subject };
  const pushes = pushSender({ repos, vapid, log: app.log, now });
  app.addHook("onReady", async () => pushes.start());
  app.addHook("onClose", async () => pushes.stop());
  const push = {
    ...pushQueue({ repos, now, sent: () => void pushes.drain() }),
    publicKey: vapid.publicKey,
  };
  const retention = retentionPass({ repos, fileStore, retainDays: config.retainDays, now, log: app.log });
  app.addHook("onReady", async () => retention.start());
  app.addHook("onClose", async () => retention.stop());
  const admission =
    config.admission &&
    createAdmission({
      targetMs: config.admission.targetMs,
      maxEventLoopDelayMs: config.admission.targetMs,
      // Room for a burst: a pause of 50 ms at 5 000 requests a second leaves 250 waiting that
      // drain in as long, so the limit starts at 256 and comes down only while replies are slow.
      minInFlight: 32,
      maxInFlight: config.admission.maxInFlight,
    });
  if (admission) app.addHook("onClose", async () => admission.close());
  app.register(operationsPlugin, {
    readiness: readiness(deps.storage),
    metrics,
    metricsToken: config.operations.metricsToken,
    services: new Set(table.keys()),
    repos,
  });
  const live = deps.live ?? liveChannel(config, deps.storage, app, now);
  app.addHook("onReady", async () => live.bus.start());
  app.addHook("onClose", async () => live.bus.close());
  app.register(liveRoute, { hub: live.hub, limits: config.live, repos });
  app.register(krsappRoute, {
    config,
    repos,
    fileStore,
    now,
    table,
    facebook,
    mail,
    push,
    live: live.bus,
    ...(admission ? { admission } : {}),
    ...(deps.storage.reads ? { reads: deps.storage.reads } : {}),
  });
  app.register(uploadRoutes, { uploadsDir: fileStore.root });
  app.register(unsubscribeRoutes, { repos, now });
  app.register(roomLinkRoutes, { repos });
  app.register(offlineShellRoutes, { clientDir: config.clientDir });
  app.register(clientRoutes, {
    clientDir: config.clientDir,
    settings: config.settings,
    facebookSignIn: config.facebook !== null,
  });
  return app;
}

/** On PostgreSQL, writes reach every process's streams through the database; else this process's. */
function liveChannel(config: Config, storage: Storage, app: FastifyInstance, now: () => number) {
  const hub = liveHub(radiusOf(config.settings));
  const bus =
    storage.engine === "postgres" && config.databaseUrl
      ? postgresLiveBus(config.databaseUrl, storage.db, hub, { now, log: app.log })
      : localLiveBus(hub, now);
  return { hub, bus };
}
