import { mkdirSync } from "node:fs";
import type { ConnectionOptions } from "node:tls";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import type { Subsystem } from "../../protocol/services.ts";
import type { Config } from "./config.ts";
import { createAdmission } from "./http/admission.ts";
import { clientRoutes } from "./http/client-routes.ts";
import { krsappRoute } from "./http/krsapp-route.ts";
import { answerFrameworkError } from "./http/not-found.ts";
import { offlineShellRoutes } from "./http/offline-shell-routes.ts";
import { unsubscribeRoutes } from "./http/unsubscribe-route.ts";
import { uploadRoutes } from "./http/upload-routes.ts";
import { type FacebookVerifier, graphFacebookVerifier } from "./identity/facebook.ts";
import { mailSetup } from "./mail/mail-setup.ts";
import { outboxSender } from "./mail/outbox-sender.ts";
import { createRepositories } from "./repositories/index.ts";
import { buildDispatchTable } from "./services/dispatch-table.ts";
import { serviceModules } from "./services/index.ts";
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
  });
  app.server.headersTimeout = 10_000;
  const repos = createRepositories(deps.storage);
  const now = deps.now ?? Date.now;
  const facebook =
    deps.facebookVerifier !== undefined
      ? deps.facebookVerifier
      : config.facebook && graphFacebookVerifier(config.facebook);
  const mail = outboxSender({ ...mailSetup(config, deps.smtpTls), repos, log: app.log, now });
  app.addHook("onReady", async () => mail.start());
  app.addHook("onClose", async () => mail.stop());
  const admission =
    config.admission &&
    createAdmission({
      targetMs: config.admission.targetMs,
      maxEventLoopDelayMs: config.admission.targetMs,
      minInFlight: 8,
      maxInFlight: config.admission.maxInFlight,
    });
  if (admission) app.addHook("onClose", async () => admission.close());
  app.register(krsappRoute, {
    config,
    repos,
    fileStore,
    now,
    table,
    facebook,
    mail,
    ...(admission ? { admission } : {}),
    ...(deps.storage.reads ? { reads: deps.storage.reads } : {}),
  });
  app.register(uploadRoutes, { uploadsDir: fileStore.root });
  app.register(unsubscribeRoutes, { repos, now });
  app.register(offlineShellRoutes, { clientDir: config.clientDir });
  app.register(clientRoutes, { clientDir: config.clientDir, settings: config.settings });
  return app;
}
