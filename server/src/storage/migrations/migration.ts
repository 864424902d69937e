import type { Engine } from "../engine.ts";

export interface Migration {
  /** 1, 2, 3, ... in order. */
  readonly version: number;
  readonly name: string;
  /** One script for both engines, or one per engine where the dialects differ. */
  readonly sql: string | Readonly<Record<Engine, string>>;
}

export const scriptFor = (migration: Migration, engine: Engine): string =>
  typeof migration.sql === "string" ? migration.sql : migration.sql[engine];
