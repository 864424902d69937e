/**
 * Place-name search (service 191803081616) over 100 000 published groups whose names, addresses
 * and introductions are made of words from a vocabulary of 2000: the service as the server answers
 * it in-process (median and p99 ms per request), the indexed repository query (SQLite FTS5
 * trigrams, PostgreSQL pg_trgm GIN) beside an unindexed scan of the same texts, and the ratio.
 * Run: npx tsx bench/groups-search.bench.ts
 */
import { rmSync } from "node:fs";
import { sql } from "kysely";
import { buildApp } from "../server/src/app.ts";
import type { SearchField } from "../server/src/repositories/groups.ts";
import { createRepositories } from "../server/src/repositories/index.ts";
import type { Storage } from "../server/src/storage/engine.ts";
import { testConfig } from "../server/src/testing/test-config.ts";
import { ms, onEachEngine, percentiles, printComparison, seeded, timeRuns } from "./support/storage-bench.ts";

const groups = 100_000;
const owners = 1000;
const requests = 2000;
const scanQueries = 50;

// Pronounceable words of three syllables: 2000 distinct ones, each in about 150 texts of a field.
const syllables = "ka lo mi ne ru sa ti vo be da fe gu hi ja ko la ma ni po qu re su ta ve wi xa yo zu".split(
  " ",
);
/**
 * The index is written in base 28, the number of syllables, lowest digit first, so no two words
 * are equal: 0 gives "kakavo" and 1999 gives digits 11, 15 and 2 (plus 7), "gulada".
 */
const vocabulary = Array.from({ length: 2000 }, (_, i) => {
  const s = (n: number) => syllables[n % syllables.length];
  return `${s(i)}${s(Math.floor(i / syllables.length))}${s(Math.floor(i / syllables.length ** 2) + 7)}`;
});
const fields: SearchField[] = ["pname", "paddress", "pintro"];
const column = { pname: "name_fold", paddress: "address_fold", pintro: "intro_fold" } as const;

async function fill(storage: Storage): Promise<void> {
  const started = performance.now();
  // The owners go in first because the groups below refer to them as user ids 1 to 1000, which
  // relies on an empty users table numbering from 1.
  const users =
    storage.engine === "sqlite"
      ? sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${owners})
            INSERT INTO users (email, name, created) SELECT 'u' || i || '@bench.invalid', 'User ' || i, 1 FROM n`
      : sql`INSERT INTO users (email, name, created)
            SELECT 'u' || i || '@bench.invalid', 'User ' || i, 1 FROM generate_series(1, ${owners}) AS i`;
  await users.execute(storage.db);
  const random = seeded(11);
  const word = () => vocabulary[Math.floor(random() * vocabulary.length)] as string;
  // A statement binds 11 values per row, 22,000 for a batch; 3000 rows would pass SQLite's default
  // limit of 32,766. Every pass inserts a full batch, so the number of groups must stay a multiple
  // of this.
  const batch = 2000;
  for (let from = 0; from < groups; from += batch) {
    const rows = Array.from({ length: batch }, (_, k) => {
      // The running number makes each name unique and spreads the owners evenly: 2005 belongs to
      // user 6 and stands at "5 … Road".
      const i = from + k;
      const name = `${word()} ${word()} ${i}`;
      const address = `${i % 500} ${word()} Road`;
      const intro = `A place for ${word()}, ${word()} and ${word()} near the ${word()}.`;
      // These rows go straight into the table, so the folded columns the scan reads must be filled
      // here. Keywords are lower case already and match them unchanged.
      return {
        user_id: 1 + (i % owners),
        name,
        address,
        intro,
        name_key: name.toLowerCase(),
        name_fold: name.toLowerCase(),
        address_fold: address.toLowerCase(),
        intro_fold: intro.toLowerCase(),
        lat: 1.2 + random() * 0.3,
        lng: 103.6 + random() * 0.4,
        created: 1,
      };
    });
    await storage.db.insertInto("groups").values(rows).execute();
  }
  // The planner needs fresh statistics after a bulk load; without them PostgreSQL could choose its
  // plan from outdated row counts.
  if (storage.engine === "postgres") await sql`ANALYZE`.execute(storage.db);
  console.log(`  filled ${groups} groups in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

/** The same question without the index: a substring test no index can serve, so every row is read. */
async function scan(storage: Storage, field: SearchField, keyword: string) {
  // Both functions return a position counted from 1, and 0 when the keyword is absent.
  const position =
    storage.engine === "sqlite"
      ? sql`instr(${sql.ref(column[field])}, ${keyword}) > 0`
      : sql`strpos(${sql.ref(column[field])}, ${keyword}) > 0`;
  // The "C" collation compares bytes, as SQLite does by default, so both engines sort names alike;
  // the id settles ties, which keeps the cut at 100 rows repeatable.
  const order = storage.engine === "postgres" ? sql`name COLLATE "C"` : sql`name`;
  const rows =
    await sql`SELECT * FROM groups WHERE state = 'P' AND ${position} ORDER BY ${order}, id LIMIT 100`.execute(
      storage.db,
    );
  return rows.rows;
}

/**
 * Fields take turns by run number while keywords are drawn at random, so even the 50 scans split
 * almost evenly over the three fields, 17, 17 and 16.
 */
const timeSearches = (
  runs: number,
  random: () => number,
  query: (f: SearchField, kw: string) => Promise<unknown[]>,
) =>
  timeRuns(runs, (i) =>
    query(
      fields[i % fields.length] as SearchField,
      vocabulary[Math.floor(random() * vocabulary.length)] as string,
    ),
  );

async function queries(name: string, storage: Storage): Promise<void> {
  console.log(`\n${name}`);
  await fill(storage);
  const repos = createRepositories(storage);
  const config = testConfig();
  const app = buildApp(config, { storage });
  try {
    const random = seeded(7);
    const ask = async (i: number) => {
      const payload = new URLSearchParams({
        kw: vocabulary[Math.floor(random() * vocabulary.length)] as string,
        sscope: fields[i % fields.length] as string,
        user: "",
        lang: "EN",
      }).toString();
      // The clock starts after the form body is built and is read again before the reply is
      // parsed, so neither counts towards the request's time.
      const started = performance.now();
      const res = await app.inject({
        method: "POST",
        url: "/krsapp/?sp=191803081616",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload,
      });
      return { took: performance.now() - started, rows: (res.json() as unknown[]).length };
    };
    // The warm-up draws from the same generator as the measured requests, so changing its length
    // also changes which keywords are measured.
    for (let i = 0; i < 200; i++) await ask(i); // warm the caches and the statement paths
    const times: number[] = [];
    let rows = 0;
    for (let i = 0; i < requests; i++) {
      const r = await ask(i);
      times.push(r.took);
      rows += r.rows;
    }
    const service = percentiles(times);
    console.log(
      `  service 191803081616, a word in name, address or introduction: median ${ms(service.median)}, ` +
        `p99 ${ms(service.p99)} per request (${(rows / requests).toFixed(1)} groups each)`,
    );
    // The two runs use different seeds and lengths, so the ratio compares typical times over
    // random keywords, not the same searches one by one.
    const indexed = await timeSearches(requests, seeded(2), (f, kw) => repos.groups.search(f, kw));
    const full = await timeSearches(scanQueries, seeded(3), (f, kw) => scan(storage, f, kw));
    printComparison(indexed, full, "groups");
  } finally {
    await app.close();
    rmSync(config.dataDir, { recursive: true, force: true });
  }
}

// Nothing is left for the load step to do, since the queries step fills the tables itself before
// it measures.
await onEachEngine({ queries, load: async () => {} });
