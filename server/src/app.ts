import { mkdirSync } from "node:fs";
import type { ConnectionOptions } from "node:tls";
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from "fastify";
import type { Subsystem } from "../../protocol/services.ts";
import { queueDrainTask } from "./background/serial-drain.ts";
import { taskRunner } from "./background/task-runner.ts";
import type { Config } from "./config.ts";
import { admissionOptions, createAdmission } from "./http/admission.ts";
import { clientRoutes } from "./http/client-routes.ts";
import { krsappRoute } from "./http/krsapp-route.ts";
import { answerFrameworkError } from "./http/not-found.ts";
import { offlineShellRoutes } from "./http/offline-shell-routes.ts";
import { roomLinkRoutes } from "./http/room-link-route.ts";
import { unsubscribeRoutes } from "./http/unsubscribe-route.ts";
import { uploadRoutes } from "./http/upload-routes.ts";
import { type FacebookVerifier, graphFacebookVerifier } from "./identity/facebook.ts";
import { type LiveBus, localLiveBus, postgresLiveBus } from "./live/live-bus.ts";
import { type LiveHub, type LiveListener, liveHub } from "./live/live-hub.ts";
import { type LiveStream, liveRoute } from "./live/live-route.ts";
import { liveStreamCap, openFileLimit } from "./live/open-file-limit.ts";
import { mailSetup } from "./mail/mail-setup.ts";
import { outboxSender } from "./mail/outbox-sender.ts";
import { busyRefusals } from "./operations/busy-refusals.ts";
import type { ServerMetrics } from "./operations/metrics.ts";
import { operationsPlugin } from "./operations/operations-plugin.ts";
import { readiness } from "./operations/readiness.ts";
import { requestId } from "./operations/request-log.ts";
import { timedRepositories } from "./operations/timed-repositories.ts";
import { pushQueue } from "./push/push-queue.ts";
import { pushSender } from "./push/push-sender.ts";
import { vapidKeys } from "./push/vapid-keys.ts";
import { createRepositories } from "./repositories/index.ts";
import { expiredContentRemoval } from "./retention/expired-partitions.ts";
import { fileRemovalTask } from "./retention/file-removal-pass.ts";
import { retentionPass, retentionTask } from "./retention/retention-pass.ts";
import { buildDispatchTable } from "./services/dispatch-table.ts";
import { serviceModules } from "./services/index.ts";
import { radiusOf } from "./services/place-fields.ts";
import type { ServiceHandlers } from "./services/service-handler.ts";
import type { Storage } from "./storage/engine.ts";
import { type FileStore, folderFileStore } from "./storage/file-store.ts";
import { partitionUpkeepTask } from "./storage/hourly-partitions.ts";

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
  /**
   * PostgreSQL: make and drop the hourly partitions in the background. The server process does;
   * a test leaves it off unless partitions are its subject, so tables do not change under it.
   */
  keepPartitions?: boolean;
  /** The live channel's streams and how writes reach them; made here when not given. */
  live?: { hub: LiveHub<LiveStream>; bus: LiveBus };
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
  const tasks = taskRunner({
    onError: (task, error) => app.log.error({ err: error, task }, "background task failed"),
    ...(metrics ? { observe: metrics.observeTask } : {}),
  });
  app.addHook("onReady", async () => tasks.start());
  // One process of several at a time, as the task locks decide.
  const oneProcess = (name: string, leaseSeconds: number) => (run: () => Promise<unknown>) =>
    repos.taskLocks.whileHeld(name, run, { now: Math.floor(now() / 1000), leaseSeconds });
  const mail = outboxSender({ ...mailSetup(config, deps.smtpTls), repos, log: app.log, now });
  tasks.add(queueDrainTask("mail", mail));
  const vapid = { ...vapidKeys(config.push, config.dataDir), subject: config.push.subject };
  const pushes = pushSender({ repos, vapid, log: app.log, now });
  tasks.add(queueDrainTask("push", pushes));
  const push = {
    ...pushQueue({ repos, now, sent: () => void pushes.drain() }),
    publicKey: vapid.publicKey,
  };
  // The transport closes only once no task can drain any more.
  app.addHook("onClose", async () => {
    await tasks.stop();
    await pushes.settled();
    await mail.stop();
  });
  tasks.add(
    retentionTask(retentionPass({ repos, fileStore, retainDays: config.retainDays, now, log: app.log })),
  );
  tasks.add(fileRemovalTask({ repos, fileStore, log: app.log }));
  // PostgreSQL keeps topics and chat messages in hourly partitions, made ahead and dropped past the
  // retention window (RETAIN_DAYS) once their rows have left, with what goes with them, through the
  // one removal of content (whose files the file-removal task removes).
  if (deps.keepPartitions && deps.storage.maintainPartitions) {
    const upkeep = partitionUpkeepTask(deps.storage.maintainPartitions, {
      retainSeconds: config.retainDays * 86400,
      removeExpired: expiredContentRemoval(repos.contentRemoval),
      now,
    });
    tasks.add({ ...upkeep, exclusive: oneProcess(upkeep.name, 3600) });
  }
  for (const task of deps.storage.backgroundTasks ?? []) tasks.add(task);
  const admission = config.admission && createAdmission(admissionOptions(config.admission));
  const busy = busyRefusals(app.log);
  app.addHook("onClose", async () => {
    admission?.close();
    busy.close();
  });
  app.register(operationsPlugin, {
    readiness: readiness(deps.storage),
    metrics,
    metricsToken: config.operations.metricsToken,
    services: new Map([...table].map(([code, entry]) => [code, entry.info.name])),
    repos,
    admission: () => admission?.state() ?? null,
  });
  const live = deps.live ?? liveChannel(config, deps.storage, app, now);
  app.addHook("onReady", async () => live.bus.start());
  app.addHook("onClose", async () => live.bus.close());
  // Read once, at start: each stream holds a descriptor, and the process must keep some for requests.
  const liveMax = liveStreamCap(config.live.max, openFileLimit());
  app.register(liveRoute, { hub: live.hub, limits: { ...config.live, max: liveMax }, repos });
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
    ...(admission ? { admission, refusedBusy: busy.refused } : {}),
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
  const hub = liveHub<LiveStream>(radiusOf(config.settings));
  const told = storage.reads ? afterReplay(hub, storage.reads) : hub;
  const bus =
    storage.engine === "postgres" && config.databaseUrl
      ? postgresLiveBus(config.databaseUrl, storage.db, told, { now, log: app.log })
      : localLiveBus(told, now);
  return { hub, bus };
}

// The longest a change waits for the standbys: as far behind as a standby may be by default.
const replayWaitMs = 5000;

/**
 * With standbys, a change reaches the streams once the standbys hold it: the fetch it starts may
 * be read on any of them. Each change waits for what the primary held when it came, and no longer.
 */
function afterReplay<L extends LiveListener>(
  hub: LiveHub<L>,
  reads: NonNullable<Storage["reads"]>,
): LiveHub<L> {
  return {
    add: hub.add,
    forEach: hub.forEach,
    get size() {
      return hub.size;
    },
    deliver(change) {
      void reads.caughtUp(replayWaitMs).then(() => hub.deliver(change));
    },
  };
}
