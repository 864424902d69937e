import { rmSync } from "node:fs";
import type { FastifyInstance } from "fastify";
import { onTestFinished } from "vitest";
import { type AppDeps, buildApp } from "../app.ts";
import type { Config } from "../config.ts";
import { createRepositories, type Repositories } from "../repositories/index.ts";
import type { Storage } from "../storage/engine.ts";
import { type TestConfigOverrides, testConfig } from "./test-config.ts";
import { type TestEngine, testEngines } from "./test-engines.ts";

export interface TestApp {
  app: FastifyInstance;
  repos: Repositories;
  /** For assertions on what was stored; services only ever see `repos`. */
  storage: Storage;
  config: Config;
}

/**
 * An app on a new database of `engine` (SQLite when not given) with a temporary data folder, for
 * `app.inject`; closed and removed after the test.
 */
export async function buildTestApp(
  options: { engine?: TestEngine; config?: TestConfigOverrides } & Omit<AppDeps, "storage" | "logger"> = {},
): Promise<TestApp> {
  const { engine, config: overrides, ...deps } = options;
  const config = testConfig(overrides);
  const storage = await (engine ?? (testEngines()[0] as TestEngine)).open();
  const app = buildApp(config, { ...deps, storage });
  onTestFinished(async () => {
    await app.close();
    await storage.close();
    rmSync(config.dataDir, { recursive: true, force: true });
  });
  return { app, repos: createRepositories(storage), storage, config };
}
