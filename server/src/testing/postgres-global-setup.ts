import type { TestProject } from "vitest/node";
import { migrated } from "../storage/open-storage.ts";
import { openPostgres } from "../storage/postgres-storage.ts";
import { clusterUnavailable, postgresHint, runSql, startCluster } from "./postgres-cluster.ts";

export interface PostgresTestInfo {
  /** The cluster's socket folder (see `clusterUrl`). */
  socketDir: string;
  /** Has PostGIS, no tables: for migration tests. */
  bare: string;
  /** Has every migration applied: copied for each test. */
  migrated: string;
}

declare module "vitest" {
  export interface ProvidedContext {
    postgres: PostgresTestInfo | null;
  }
}

/** One cluster for the whole run; every test copies a database from its templates. */
export default async function setup(project: TestProject): Promise<() => void> {
  const unavailable = clusterUnavailable();
  if (unavailable) {
    console.log(`PostgreSQL half of the storage tests skipped: ${unavailable}; ${postgresHint}.`);
    project.provide("postgres", null);
    return () => {};
  }
  const cluster = startCluster();
  try {
    await runSql(cluster.url("postgres"), "CREATE DATABASE korravi_bare");
    try {
      await runSql(cluster.url("korravi_bare"), "CREATE EXTENSION postgis");
    } catch {
      console.log(`PostgreSQL half of the storage tests skipped: PostGIS is missing; ${postgresHint}.`);
      cluster.stop();
      project.provide("postgres", null);
      return () => {};
    }
    await runSql(cluster.url("postgres"), "CREATE DATABASE korravi_migrated TEMPLATE korravi_bare");
    const storage = await migrated(await openPostgres(new URL(cluster.url("korravi_migrated"))));
    await storage.close();
  } catch (error) {
    cluster.stop();
    throw error;
  }
  project.provide("postgres", {
    socketDir: cluster.socketDir,
    bare: "korravi_bare",
    migrated: "korravi_migrated",
  });
  return () => cluster.stop();
}
