import type { Migration } from "./migration.ts";

// Mail is claimed by one process before it is sent, retried after a temporary failure and set
// aside after a permanent one. `message_id` is chosen when the mail is queued, so a retry carries
// the same one and the receiver can tell a repeat.
export const mailDelivery: Migration = {
  version: 15,
  name: "mail delivery: claims, retries, failures",
  sql: `
ALTER TABLE outbox ADD COLUMN message_id text;
ALTER TABLE outbox ADD COLUMN list_unsubscribe text;
ALTER TABLE outbox ADD COLUMN attempts integer NOT NULL DEFAULT 0;
ALTER TABLE outbox ADD COLUMN next_try bigint NOT NULL DEFAULT 0;
ALTER TABLE outbox ADD COLUMN claimed_until bigint;
ALTER TABLE outbox ADD COLUMN failed bigint;
ALTER TABLE outbox ADD COLUMN last_error text;
CREATE INDEX outbox_due ON outbox(next_try, id) WHERE sent IS NULL AND failed IS NULL;
`,
};
