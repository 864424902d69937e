import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from "prom-client";

/** What the metrics read when they are scraped; set once the server's parts exist. */
export interface MetricSources {
  /** Mail queued and not yet delivered. */
  queuedMail(): Promise<number>;
  /** Connections open on the server's port. */
  openConnections(): Promise<number>;
}

export interface ServerMetrics {
  readonly registry: Registry;
  /** `service` is a known service code or a route pattern, never text a client chose. */
  observeRequest(service: string, status: number, seconds: number): void;
  observeDatabase(repository: string, call: string, seconds: number): void;
  /** A delivery of queued mail failed. */
  mailFailed(): void;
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
    help: "Requests answered, by service code (or route) and reply class.",
    labelNames: ["service", "class"] as const,
    ...labels,
  });
  const latency = new Histogram({
    name: "korravi_request_duration_seconds",
    help: "Time from a request's arrival to its reply, by service code (or route) and reply class.",
    labelNames: ["service", "class"] as const,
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
  const mailFailures = new Counter({
    name: "korravi_mail_failures_total",
    help: "Failed deliveries of queued mail.",
    ...labels,
  });
  new Gauge({
    name: "korravi_mail_queued",
    help: "Mail queued and not yet delivered.",
    ...labels,
    async collect() {
      if (sources) this.set(await sources.queuedMail());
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
  return {
    registry,
    observeRequest(service, status, seconds) {
      const values = { service, class: replyClass(status) };
      requests.inc(values);
      latency.observe(values, seconds);
    },
    observeDatabase(repository, call, seconds) {
      database.observe({ repository, call }, seconds);
    },
    mailFailed: () => mailFailures.inc(),
    watch(given) {
      sources = given;
    },
  };
}
