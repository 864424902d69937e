import type { Migration } from "./migration.ts";

// A mail whose content stops being of use (a reset code valid for 15 minutes) is given up at
// `expires` instead of being retried for a day.
export const mailExpiry: Migration = {
  version: 19,
  name: "mail that expires",
  sql: "ALTER TABLE outbox ADD COLUMN expires bigint;",
};
