import type { Migration } from "./migration.ts";

// A task that must run in one process at a time (the retention pass) holds a lease here on SQLite;
// a lease past `until` was left by a process that stopped and may be taken over. PostgreSQL uses
// an advisory lock instead, which the server releases by itself when a session ends.
export const taskLeases: Migration = {
  version: 16,
  name: "leases of tasks run by one process at a time",
  sql: {
    sqlite: `
CREATE TABLE task_leases (
  name TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  until INTEGER NOT NULL
);
`,
    postgres: "SELECT 1;",
  },
};
