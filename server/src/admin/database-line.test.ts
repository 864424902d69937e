import { describe, expect, it } from "vitest";
import { databaseLine } from "./database-line.ts";

describe("the database an operator tool names", () => {
  it.each([
    [
      { dataDir: "/srv/korravi", databaseUrl: null },
      true,
      "Database: SQLite file /srv/korravi/korravi.sqlite",
    ],
    [
      { dataDir: "/tmp/elsewhere/data", databaseUrl: null },
      false,
      "Database: SQLite file /tmp/elsewhere/data/korravi.sqlite (new and empty: there was none in DATA_DIR /tmp/elsewhere/data)",
    ],
    [
      { dataDir: "/srv/korravi", databaseUrl: new URL("postgres://kor:s3cret@db.internal:5433/korravi") },
      true,
      "Database: PostgreSQL at postgres://db.internal:5433/korravi",
    ],
  ])("%j (file there before: %s) is named %j", (config, existed, line) => {
    expect(databaseLine(config, existed)).toBe(line);
  });
});
