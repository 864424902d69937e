import { Counter, Gauge, type Registry } from "prom-client";

/** What the admission control reports; null when the process admits every request. */
export interface AdmissionFigures {
  /** Requests waiting for a slot. */
  waiting: number;
  /** How many it works on at once now. */
  limit: number;
  /** Refused since the start, by reason. */
  refused: Readonly<Record<string, number>>;
}

export interface LoadSources {
  /** Service requests received and not yet answered nor left by their client. */
  requestsInFlight(): number;
  admission(): AdmissionFigures | null;
}

/** The gauges of load: what is worked on, what waits, and what was refused. */
export function loadMetrics(registry: Registry, sources: () => LoadSources | undefined): void {
  const registers = [registry];
  new Gauge({
    name: "korravi_requests_in_flight",
    help: "Service requests received and not yet answered (nor left by their client).",
    registers,
    collect() {
      this.set(sources()?.requestsInFlight() ?? 0);
    },
  });
  new Gauge({
    name: "korravi_admission_waiting",
    help: "Service requests waiting for their turn under admission control.",
    registers,
    collect() {
      this.set(sources()?.admission()?.waiting ?? 0);
    },
  });
  new Gauge({
    name: "korravi_admission_limit",
    help: "Service requests worked on at once at most, as admission control has set it (0: no limit).",
    registers,
    collect() {
      this.set(sources()?.admission()?.limit ?? 0);
    },
  });
  new Counter({
    name: "korravi_admission_refused_total",
    help: "Service requests refused as busy: on arrival while shedding, or after waiting past the deadline.",
    labelNames: ["reason"] as const,
    registers,
    collect() {
      const refused = sources()?.admission()?.refused ?? {};
      this.reset();
      for (const [reason, count] of Object.entries(refused)) this.inc({ reason }, count);
    },
  });
}
