import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from "prom-client";
import type { TaskOutcome } from "../background/task-runner.ts";
import { type LoadSources, loadMetrics } from "./load-metrics.ts";
import type { ReplyOutcome } from "./reply-outcome.ts";

/** What the metrics read when they are scraped; set once the server's parts exist. */
export interface MetricSources extends LoadSources {
  /** Mail waiting to be sent, and mail given up. */
  mailCounts(): Promise<{ queued: number; failed: number }>;
  /** Connections open on the server's port. */
  openConnections(): Promise<number>;
}

export interface ServerMetrics {
  readonly registry: Registry;
  /**
   * `service` is a known service code (`name` its name) or a route pattern (`name` the same),
   * never text a client chose.
   */
  observeRequest(
    request: { service: string; name: string; status: number; outcome: ReplyOutcome },
    seconds: number,
  ): void;
  observeDatabase(repository: string, call: string, seconds: number): void;
  /** One run of a background task and how it ended. */
  observeTask(task: string, outcome: TaskOutcome, seconds: number): void;
  watch(sources: MetricSources): void;
}

const replyClass = (status: number): string => `${Math.floor(status / 100)}xx`;

/** The server's metrics in a registry of their own, with Node's (event-loop lag among them). */
export function serverMetrics(): ServerMetrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 10 });
  let sources: MetricSources | undefined;
  const labels = { registers: [registry] };
  const requests = new Counter({
    name: "korravi_requests_total",
    help: "Requests answered, by service code (or route), its name, reply class and outcome: served, refused (the service's own Error: text, also in HTTP 200), busy (admission control) or failed.",
    labelNames: ["service", "name", "class", "outcome"] as const,
    ...labels,
  });
  const latency = new Histogram({
    name: "korravi_request_duration_seconds",
    help: "Time from a request's arrival to its reply, by service code (or route), its name and reply class.",
    labelNames: ["service", "name", "class"] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    ...labels,
  });
  const database = new Histogram({
    name: "korravi_database_call_duration_seconds",
    help: "Time of each repository call, from the call to its answer.",
    labelNames: ["repository", "call"] as const,
    buckets: [0.0001, 0.00025, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1],
    ...labels,
  });
  const taskRuns = new Counter({
    name: "korravi_background_runs_total",
    help: "Runs of each background task (mail, retention, partitions, standby watch), by outcome: done, skipped (another process held it) or failed.",
    labelNames: ["task", "outcome"] as const,
    ...labels,
  });
  const taskDuration = new Histogram({
    name: "korravi_background_run_duration_seconds",
    help: "Time of each run of a background task.",
    labelNames: ["task"] as const,
    buckets: [0.001, 0.01, 0.1, 1, 10, 60, 600],
    ...labels,
  });
  // Both read from one query when either is scraped.
  let mailCounts: Promise<{ queued: number; failed: number }> | undefined;
  const readMailCounts = () => {
    if (!sources) return Promise.resolve({ queued: 0, failed: 0 });
    mailCounts ??= sources.mailCounts().finally(() => {
      mailCounts = undefined;
    });
    return mailCounts;
  };
  new Gauge({
    name: "korravi_mail_queued",
    help: "Mail waiting to be sent (new, or to be tried again).",
    ...labels,
    async collect() {
      this.set((await readMailCounts()).queued);
    },
  });
  new Gauge({
    name: "korravi_mail_failed",
    help: "Mail given up: refused by the mail server, or not delivered within a day.",
    ...labels,
    async collect() {
      this.set((await readMailCounts()).failed);
    },
  });
  new Gauge({
    name: "korravi_open_connections",
    help: "Connections open on the server's port.",
    ...labels,
    async collect() {
      if (sources) this.set(await sources.openConnections());
    },
  });
  loadMetrics(registry, () => sources);
  return {
    registry,
    observeRequest({ service, name, status, outcome }, seconds) {
      const values = { service, name, class: replyClass(status) };
      requests.inc({ ...values, outcome });
      latency.observe(values, seconds);
    },
    observeDatabase(repository, call, seconds) {
      database.observe({ repository, call }, seconds);
    },
    observeTask(task, outcome, seconds) {
      taskRuns.inc({ task, outcome });
      taskDuration.observe({ task }, seconds);
    },
    watch(given) {
      sources = given;
    },
  };
}
