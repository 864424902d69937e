import type { Db } from "./database.ts";

export interface Migration {
  /** 1, 2, 3, ... in order; the database's `user_version` is the last one applied. */
  readonly version: number;
  readonly sql: string;
}

/** Applies, each in its own transaction, the migrations newer than the database's `user_version`. */
export function migrate(db: Db, migrations: readonly Migration[]): number {
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`migration ${i + 1} is numbered ${m.version}`);
  });
  const current = db.get<{ user_version: number }>("PRAGMA user_version")?.user_version ?? 0;
  if (current > migrations.length) {
    throw new Error(
      `the database is at schema version ${current}, newer than this server (${migrations.length})`,
    );
  }
  for (const m of migrations.slice(current)) {
    db.transaction(() => {
      db.exec(m.sql);
      // PRAGMA takes no bound values; the version is a number we own.
      db.exec(`PRAGMA user_version = ${m.version}`);
    });
  }
  return migrations.length;
}
