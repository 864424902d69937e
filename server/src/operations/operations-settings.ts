import { isIP } from "node:net";
import { ConfigError, type Env, invalid, readChoice, readPort, readVariable } from "../env/env-reader.ts";

export const logLevels = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof logLevels)[number];

/** How an operator watches the server: log level, and who may read the metrics. */
export interface OperationsConfig {
  /** LOG_LEVEL, "warn" by default: "info" adds one line per request. */
  logLevel: LogLevel;
  /** METRICS_TOKEN: GET /metrics answers a request that sends it as a bearer token. */
  metricsToken: string | null;
  /** METRICS_PORT: /metrics without a token on this port of 127.0.0.1 only. */
  metricsPort: number | null;
  /**
   * TRUST_PROXY: the addresses (or CIDR ranges) of the TLS proxies in front. Only a request from
   * one of them has its client's address read from X-Forwarded-For, as rate limits need it.
   */
  trustProxy: string[];
}

function readTrustedProxies(env: Env): string[] {
  const value = readVariable(env, "TRUST_PROXY");
  if (value === undefined) return [];
  const entries = value.split(",").map((entry) => entry.trim());
  const valid = (entry: string) => {
    const [address = "", prefix, ...more] = entry.split("/");
    const family = isIP(address);
    if (family === 0 || more.length > 0) return false;
    return prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128));
  };
  if (!entries.every(valid)) {
    invalid(
      "TRUST_PROXY",
      'addresses or CIDR ranges separated by commas, such as "127.0.0.1,10.0.0.0/8"',
      value,
    );
  }
  return entries;
}

export function readOperationsSettings(env: Env): OperationsConfig {
  const metricsToken = readVariable(env, "METRICS_TOKEN") ?? null;
  // The token is never repeated in a message; a short one could be guessed.
  if (metricsToken !== null && !/^[\x21-\x7e]{16,}$/.test(metricsToken)) {
    throw new ConfigError("METRICS_TOKEN must be at least 16 visible characters without spaces.");
  }
  return {
    logLevel: readChoice(env, "LOG_LEVEL", logLevels, "warn"),
    metricsToken,
    metricsPort: readVariable(env, "METRICS_PORT") === undefined ? null : readPort(env, "METRICS_PORT", 0),
    trustProxy: readTrustedProxies(env),
  };
}
