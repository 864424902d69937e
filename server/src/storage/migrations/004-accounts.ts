import type { Migration } from "./migration.ts";

// Profile and settings of an account, Facebook sign-in, token expiry by last use, and the tries
// left on a reset code. `visible` "Y": the name is displayed to others.
const sqlite = `
ALTER TABLE users ADD COLUMN mobile TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN intro TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN visible TEXT NOT NULL DEFAULT 'Y';
ALTER TABLE users ADD COLUMN facebook_id TEXT;
CREATE UNIQUE INDEX users_facebook_id ON users(facebook_id);

ALTER TABLE tokens ADD COLUMN last_used INTEGER NOT NULL DEFAULT 0;
UPDATE tokens SET last_used = created;
CREATE INDEX tokens_by_user_created ON tokens(user_id, created);

ALTER TABLE reset_codes ADD COLUMN tries INTEGER NOT NULL DEFAULT 0;
`;

const postgres = `
ALTER TABLE users ADD COLUMN mobile text NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN intro text NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN visible text NOT NULL DEFAULT 'Y';
ALTER TABLE users ADD COLUMN facebook_id text;
CREATE UNIQUE INDEX users_facebook_id ON users(facebook_id);

ALTER TABLE tokens ADD COLUMN last_used bigint NOT NULL DEFAULT 0;
UPDATE tokens SET last_used = created;
CREATE INDEX tokens_by_user_created ON tokens(user_id, created);

ALTER TABLE reset_codes ADD COLUMN tries integer NOT NULL DEFAULT 0;
`;

export const accounts: Migration = {
  version: 4,
  name: "account profile and settings, Facebook id, token last use, reset-code tries",
  sql: { sqlite, postgres },
};
