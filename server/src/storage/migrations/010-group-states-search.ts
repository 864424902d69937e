import type { Migration } from "./migration.ts";

// A group is saved ("S", seen by its owner only) or published ("P"); groups made before states
// existed were all listed, so they start published. The `*_fold` columns hold the texts lower-cased
// by the server, so that name checks and keyword searches ignore case the same way on both engines,
// also for letters beyond ASCII; `name_key` is the folded name without surrounding white space, the
// form in which two names are "the same". The rows already stored are folded by SQL's lower().
//
// Keyword search is a substring match, so the index is over trigrams: an FTS5 trigram table kept by
// triggers on SQLite, pg_trgm GIN indexes on PostgreSQL.
const sqlite = `
ALTER TABLE groups ADD COLUMN state TEXT NOT NULL DEFAULT 'P' CHECK (state IN ('S', 'P'));
ALTER TABLE groups ADD COLUMN name_key TEXT NOT NULL DEFAULT '';
ALTER TABLE groups ADD COLUMN name_fold TEXT NOT NULL DEFAULT '';
ALTER TABLE groups ADD COLUMN address_fold TEXT NOT NULL DEFAULT '';
ALTER TABLE groups ADD COLUMN intro_fold TEXT NOT NULL DEFAULT '';
UPDATE groups SET name_key = lower(trim(name)), name_fold = lower(name), address_fold = lower(address),
  intro_fold = lower(intro);
CREATE INDEX groups_by_name_key ON groups(name_key);

CREATE VIRTUAL TABLE groups_fts USING fts5(
  name_fold, address_fold, intro_fold, content = 'groups', content_rowid = 'id', tokenize = 'trigram'
);
INSERT INTO groups_fts(rowid, name_fold, address_fold, intro_fold)
  SELECT id, name_fold, address_fold, intro_fold FROM groups;
CREATE TRIGGER groups_fts_ai AFTER INSERT ON groups BEGIN
  INSERT INTO groups_fts(rowid, name_fold, address_fold, intro_fold)
    VALUES (new.id, new.name_fold, new.address_fold, new.intro_fold);
END;
CREATE TRIGGER groups_fts_ad AFTER DELETE ON groups BEGIN
  INSERT INTO groups_fts(groups_fts, rowid, name_fold, address_fold, intro_fold)
    VALUES ('delete', old.id, old.name_fold, old.address_fold, old.intro_fold);
END;
CREATE TRIGGER groups_fts_au AFTER UPDATE OF name_fold, address_fold, intro_fold ON groups BEGIN
  INSERT INTO groups_fts(groups_fts, rowid, name_fold, address_fold, intro_fold)
    VALUES ('delete', old.id, old.name_fold, old.address_fold, old.intro_fold);
  INSERT INTO groups_fts(rowid, name_fold, address_fold, intro_fold)
    VALUES (new.id, new.name_fold, new.address_fold, new.intro_fold);
END;
`;

const postgres = `
CREATE EXTENSION IF NOT EXISTS pg_trgm;
ALTER TABLE groups ADD COLUMN state text NOT NULL DEFAULT 'P' CHECK (state IN ('S', 'P'));
ALTER TABLE groups ADD COLUMN name_key text NOT NULL DEFAULT '';
ALTER TABLE groups ADD COLUMN name_fold text NOT NULL DEFAULT '';
ALTER TABLE groups ADD COLUMN address_fold text NOT NULL DEFAULT '';
ALTER TABLE groups ADD COLUMN intro_fold text NOT NULL DEFAULT '';
UPDATE groups SET name_key = lower(btrim(name)), name_fold = lower(name), address_fold = lower(address),
  intro_fold = lower(intro);
CREATE INDEX groups_by_name_key ON groups(name_key);
CREATE INDEX groups_name_trgm ON groups USING gin (name_fold gin_trgm_ops);
CREATE INDEX groups_address_trgm ON groups USING gin (address_fold gin_trgm_ops);
CREATE INDEX groups_intro_trgm ON groups USING gin (intro_fold gin_trgm_ops);
`;

export const groupStatesSearch: Migration = {
  version: 10,
  name: "group states, folded texts and keyword index",
  sql: { sqlite, postgres },
};
