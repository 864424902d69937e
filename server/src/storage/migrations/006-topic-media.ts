import type { Migration } from "./migration.ts";

// A topic may carry up to four pictures or one video. The files' generated names are kept apart
// from the text (space-separated, in the order posted), so the text alone is escaped when shown.
const sql = `
ALTER TABLE topics ADD COLUMN media_kind TEXT NOT NULL DEFAULT '' CHECK (media_kind IN ('', 'picture', 'video'));
ALTER TABLE topics ADD COLUMN media_files TEXT NOT NULL DEFAULT '';
`;

export const topicMedia: Migration = {
  version: 6,
  name: "pictures and video of topics",
  sql,
};
