import type { Migration } from "./migration.ts";

// Whether enough users' open reports hide a topic, kept on the topic by the reports themselves, so
// the lists on the hottest path test one column instead of counting reports per topic.
export const hiddenTopics: Migration = {
  version: 13,
  name: "topics hidden by reports",
  sql: `
ALTER TABLE topics ADD COLUMN hidden integer NOT NULL DEFAULT 0;
UPDATE topics SET hidden = 1
  WHERE (SELECT count(*) FROM topic_reports WHERE topic_reports.topic_id = topics.id AND topic_reports.cleared = 0) >= 3;
`,
};
