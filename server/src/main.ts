import { buildApp, databaseFile } from "./app.ts";
import { type Config, ConfigError, loadConfig } from "./config.ts";
import { openDatabase } from "./db/database.ts";
import { exitOnStartupFailure } from "./startup-failure.ts";

// Anything that stops the start below is reported in one line, without a stack.
const startup = exitOnStartupFailure();

function readConfig(): Config {
  try {
    return loadConfig(process.env);
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

const config = readConfig();
const db = openDatabase(databaseFile(config));
const app = buildApp(config, { db, logger: { level: process.env.LOG_LEVEL || "warn" } });

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  console.log(`${signal}: closing Korravi`);
  await app.close();
  db.close();
}
process.once("SIGINT", () => void shutdown("SIGINT"));
process.once("SIGTERM", () => void shutdown("SIGTERM"));

await app.listen({ port: config.port, host: config.host });
const address = app.server.address();
const port = typeof address === "object" && address ? address.port : config.port;
const host = config.host.includes(":") ? `[${config.host}]` : config.host;
console.log(`Korravi is running at http://${host}:${port}/`);
startup.started();
