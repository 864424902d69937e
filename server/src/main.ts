import { buildApp } from "./app.ts";
import { type Config, ConfigError, loadConfig } from "./config.ts";
import { mailStartLine } from "./mail/mail-setup.ts";
import { serverMetrics } from "./operations/metrics.ts";
import { startMetricsPort } from "./operations/metrics-route.ts";
import { loggerOptions } from "./operations/request-log.ts";
import { exitOnStartupFailure } from "./startup-failure.ts";
import { StorageError } from "./storage/engine.ts";
import { openStorage } from "./storage/open-storage.ts";

// Anything that stops the start below is reported in one line, without a stack.
const startup = exitOnStartupFailure();

/** Configuration and database problems stop the server with their own one-line message. */
function stop(error: unknown): never {
  if (error instanceof ConfigError || error instanceof StorageError) {
    console.error(error.message);
    process.exit(1);
  }
  throw error;
}

let config: Config;
try {
  config = { ...loadConfig(process.env), demo: process.argv.includes("--demo") };
} catch (error) {
  stop(error);
}
const storage = await openStorage(config).catch(stop);
const { operations } = config;
const metrics = operations.metricsToken || operations.metricsPort !== null ? serverMetrics() : undefined;
const app = buildApp(config, {
  storage,
  logger: loggerOptions(operations.logLevel),
  keepPartitions: true,
  ...(metrics ? { metrics } : {}),
});
const metricsPort =
  metrics && operations.metricsPort !== null
    ? await startMetricsPort(metrics, operations.metricsPort).catch(stop)
    : null;

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  console.log(`${signal}: closing Korravi`);
  // Close answers not ready at once, stops taking connections and waits for the requests in flight.
  await app.close();
  await metricsPort?.close();
  await storage.close();
}
// A stop often comes twice (to the whole process group, and passed on by `npm start` and npm):
// the repeat must not end the process midway through closing, as it would once unhandled.
process.on("SIGINT", () => void shutdown("SIGINT"));
process.on("SIGTERM", () => void shutdown("SIGTERM"));

await app.listen({ port: config.port, host: config.host });
const address = app.server.address();
const port = typeof address === "object" && address ? address.port : config.port;
const host = config.host.includes(":") ? `[${config.host}]` : config.host;
console.log(`Korravi is running at http://${host}:${port}/`);
console.log(mailStartLine(config));
if (metricsPort) {
  const address = metricsPort.server.address();
  console.log(
    `Metrics at http://127.0.0.1:${typeof address === "object" && address ? address.port : ""}/metrics`,
  );
}
if (config.demo) console.log("Demo: each new place a device reports from gets demo topics.");
startup.started();
