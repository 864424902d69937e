import type { Migration } from "./migration.ts";

// An operator can shut an account without deleting what it wrote: 1 while it is disabled.
export const userDisabled: Migration = {
  // Numbered after the last migration of this branch; the final number follows the merge order.
  version: 11,
  name: "accounts an operator has disabled",
  sql: "ALTER TABLE users ADD COLUMN disabled integer NOT NULL DEFAULT 0;",
};
