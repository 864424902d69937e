import type { Migration } from "./migration.ts";

// A topic is hidden once enough users report it; an operator who restores it clears those
// reports (1), which then hide it no more. The index serves the per-topic lookups of every list.
export const reportDecisions: Migration = {
  // Numbered after the last migration of this branch; the final number follows the merge order.
  version: 12,
  name: "reports an operator has decided",
  sql: `
ALTER TABLE topic_reports ADD COLUMN cleared integer NOT NULL DEFAULT 0;
CREATE INDEX topic_reports_by_topic ON topic_reports(topic_id, cleared);
`,
};
