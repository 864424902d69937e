import type { Kysely } from "kysely";
import type { BackgroundTask } from "../background/task-runner.ts";
import type { MaintenanceOptions, MaintenanceReport } from "./hourly-partitions.ts";
import type { CompiledGroupRunner, CompiledRunner } from "./prepared-query.ts";
import type { ReadRouting } from "./read-routing.ts";
import type { Schema } from "./schema.ts";

export type Engine = "sqlite" | "postgres";

/** How the migration runner reads and writes one engine's migration record. */
export interface MigrationTarget {
  /** The versions recorded as applied, creating the record table when it is missing. */
  applied(): Promise<number[]>;
  /**
   * Runs the script and records the version in one transaction. Answers false, changing nothing,
   * when another process applied that version first.
   */
  apply(version: number, name: string, script: string, at: number): Promise<boolean>;
}

/** An open database of either engine. Only the storage layer and its tests hold one. */
export interface Storage {
  readonly engine: Engine;
  readonly db: Kysely<Schema>;
  readonly migrations: MigrationTarget;
  /** Runs a query compiled once (see prepared-query.ts), its statement kept prepared by the engine. */
  readonly runCompiled: CompiledRunner;
  /** Runs compiled writes in one transaction, each statement kept prepared as by `runCompiled`. */
  readonly runCompiledTogether: CompiledGroupRunner;
  /** Present when reads may go to standbys: requests run through it so their reads are routed. */
  readonly reads?: ReadRouting;
  /** PostgreSQL: makes the coming hours' partitions of topics and chat messages, drops expired ones. */
  readonly maintainPartitions?: (options: MaintenanceOptions) => Promise<MaintenanceReport>;
  /** Work the storage needs done now and then while it is open (watching standbys), for the app's runner. */
  readonly backgroundTasks?: readonly BackgroundTask[];
  close(): Promise<void>;
}

/** A database that cannot be opened or used; the message is fit to show as it is (no secrets). */
export class StorageError extends Error {
  override name = "StorageError";
}
