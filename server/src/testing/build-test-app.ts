import { rmSync } from "node:fs";
import type { FastifyInstance } from "fastify";
import { onTestFinished } from "vitest";
import { type AppDeps, buildApp, databaseFile } from "../app.ts";
import type { Config } from "../config.ts";
import { type Db, openDatabase } from "../db/database.ts";
import { type TestConfigOverrides, testConfig } from "./test-config.ts";

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  config: Config;
}

/** An app on a real database in a temporary folder, for `app.inject`; closed and removed after the test. */
export function buildTestApp(
  options: { config?: TestConfigOverrides } & Omit<AppDeps, "db" | "logger"> = {},
): TestApp {
  const { config: overrides, ...deps } = options;
  const config = testConfig(overrides);
  const db = openDatabase(databaseFile(config));
  const app = buildApp(config, { ...deps, db });
  onTestFinished(async () => {
    await app.close();
    db.close();
    rmSync(config.dataDir, { recursive: true, force: true });
  });
  return { app, db, config };
}
