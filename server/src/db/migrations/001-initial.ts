import type { Migration } from "../migrate.ts";

// Times are whole seconds since 1970, as everywhere on the wire.
export const initial: Migration = {
  version: 1,
  sql: `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  password_hash TEXT,
  lang TEXT NOT NULL DEFAULT 'EN',
  icon TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL
);

-- Only the SHA-256 of a token is kept, so a copy of the database signs nobody in.
CREATE TABLE tokens (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created INTEGER NOT NULL
);
CREATE INDEX tokens_by_user ON tokens(user_id);

-- The latest report of each signed-in user (subject = user id) or visitor (subject = korravituid).
CREATE TABLE location_reports (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('user', 'visitor')),
  subject TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  plat REAL,
  plong REAL,
  rlat REAL NOT NULL,
  rlong REAL NOT NULL,
  tps TEXT NOT NULL DEFAULT '',
  tpid TEXT NOT NULL DEFAULT '',
  usl TEXT NOT NULL DEFAULT '',
  reported_at INTEGER NOT NULL,
  UNIQUE (kind, subject),
  CHECK ((kind = 'user') = (user_id IS NOT NULL))
);

-- Device points for "who is near this place"; kept in step with location_reports by the triggers.
CREATE VIRTUAL TABLE location_reports_rtree USING rtree(id, min_lat, max_lat, min_lng, max_lng);

CREATE TRIGGER location_reports_ai AFTER INSERT ON location_reports BEGIN
  INSERT INTO location_reports_rtree VALUES (new.id, new.rlat, new.rlat, new.rlong, new.rlong);
END;
CREATE TRIGGER location_reports_au AFTER UPDATE OF rlat, rlong ON location_reports BEGIN
  UPDATE location_reports_rtree
     SET min_lat = new.rlat, max_lat = new.rlat, min_lng = new.rlong, max_lng = new.rlong
   WHERE id = new.id;
END;
CREATE TRIGGER location_reports_ad AFTER DELETE ON location_reports BEGIN
  DELETE FROM location_reports_rtree WHERE id = old.id;
END;

CREATE TABLE bookmarks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  pstatus TEXT NOT NULL CHECK (pstatus IN ('P', 'T')),
  placeid TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  name TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX bookmarks_by_user ON bookmarks(user_id, id);
`,
};
