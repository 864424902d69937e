import { rmSync } from "node:fs";
import { sql } from "kysely";
import { buildApp } from "../server/src/app.ts";
import type { Storage } from "../server/src/storage/engine.ts";
import { startServerProcess } from "../server/src/testing/server-process.ts";
import { testConfig } from "../server/src/testing/test-config.ts";
import { ms, onEachEngine, percentiles, serviceLoad } from "./support/storage-bench.ts";

// A busy place: 1 000 published moments within the circle (100 m), from 50 authors, each with a
// few replies and votes, and as many again just outside it that the board must pass over.
const moments = 1000;
const authors = 50;
const place = { lat: 1.3521, lng: 103.8198 };
const runs = 300;
const clients = 50;
const seconds = 5;

const body =
  "<p>A moment with <b>some</b> formatting and a <i>longer</i> text to show.</p><ul><li>one</li><li>two</li></ul>";

async function fill(storage: Storage): Promise<void> {
  const { db } = storage;
  await db
    .insertInto("users")
    .values(
      Array.from({ length: authors }, (_, i) => ({
        email: `m${i}@bench.invalid`,
        name: `Author ${i}`,
        created: 1,
      })),
    )
    .execute();
  const users = (await db.selectFrom("users").select("id").execute()).map((u) => u.id);
  const rows = Array.from({ length: moments * 2 }, (_, i) => {
    const inside = i % 2 === 0;
    // Inside: within 90 m of the place (the circle is 100 m); outside: in the corners of the box
    // around the circle, so the index hands them over and the exact distance turns them away.
    const lat = place.lat + (inside ? ((i % 97) - 48) * 0.000012 : 0.0007);
    const lng = place.lng + (inside ? ((i % 89) - 44) * 0.000012 : 0.0007);
    return {
      user_id: users[i % authors] as number,
      tpid: "0",
      lat,
      lng,
      body: `${body}<p>number ${i}</p>`,
      state: "published" as const,
      created: 1_700_000_000 + i,
    };
  });
  for (let i = 0; i < rows.length; i += 500)
    await db
      .insertInto("moments")
      .values(rows.slice(i, i + 500))
      .execute();
  const ids = (await db.selectFrom("moments").select("id").execute()).map((m) => m.id);
  const replies = ids.flatMap((id, i) =>
    Array.from({ length: 3 }, (_, k) => ({
      moment_id: id,
      user_id: users[(i + k) % authors] as number,
      body: "<p>a reply</p>",
      created: 1,
    })),
  );
  for (let i = 0; i < replies.length; i += 500)
    await db
      .insertInto("moment_replies")
      .values(replies.slice(i, i + 500))
      .execute();
  const votes = ids.flatMap((id, i) =>
    Array.from({ length: 5 }, (_, k) => ({
      moment_id: id,
      user_id: users[(i + k) % authors] as number,
      dir: k % 3 === 0 ? -1 : 1,
    })),
  );
  for (let i = 0; i < votes.length; i += 500)
    await db
      .insertInto("moment_votes")
      .values(votes.slice(i, i + 500))
      .execute();
  if (storage.engine === "postgres") await sql`ANALYZE`.execute(db);
}

const firstPage = {
  tpid: "0",
  plat: String(place.lat),
  plong: String(place.lng),
  pgpid: "",
  pnm: "Bench place",
  user: "",
  lang: "EN",
};

/** The load-more control's arguments in a page, as the client passes them back. */
const moreOf = (page: string): string[] | null => {
  const match = /id="lmr"[^>]*data-args="([^"]*)"/.exec(page);
  return match ? (JSON.parse((match[1] as string).replaceAll("&quot;", '"')) as string[]) : null;
};

async function queries(name: string, storage: Storage): Promise<void> {
  console.log(`\n${name}`);
  await fill(storage);
  const config = testConfig({ settings: { radius: "0.1" } });
  const app = buildApp(config, { storage });
  try {
    const page = async (fields: Record<string, string>) => {
      const started = performance.now();
      const reply = await app.inject({
        method: "POST",
        url: "/krsapp/?sp=161201031412",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams(fields).toString(),
      });
      return { ms: performance.now() - started, body: reply.body };
    };
    for (let i = 0; i < 30; i++) await page(firstPage);
    const first: number[] = [];
    for (let i = 0; i < runs; i++) first.push((await page(firstPage)).ms);
    // Every page of the board in turn, as a reader who keeps pressing "more".
    const deeper: number[] = [];
    let pages = 0;
    let more = moreOf((await page(firstPage)).body);
    while (more) {
      const [, kw, firstid, lastid, ur] = more;
      const next = await page({
        ...firstPage,
        now: lastid ?? "",
        firstid: firstid ?? "",
        kw: kw ?? "",
        ur: ur ?? "",
      });
      deeper.push(next.ms);
      pages += 1;
      more = moreOf(next.body);
    }
    const a = percentiles(first);
    const b = percentiles(deeper);
    console.log(
      `  first page of the board (${moments} moments in the circle): median ${ms(a.median)}, p99 ${ms(a.p99)} (${runs} pages)`,
    );
    console.log(
      `  later pages, walking the whole board: median ${ms(b.median)}, p99 ${ms(b.p99)} (${pages} pages)`,
    );
  } finally {
    await app.close();
    rmSync(config.dataDir, { recursive: true, force: true });
  }
}

/** Readers of the same busy board at once, each asking for its first page over HTTP. */
async function load(name: string, env: Record<string, string>): Promise<void> {
  const server = await startServerProcess(env);
  try {
    const result = await serviceLoad(server.url, "161201031412", clients, seconds, () =>
      new URLSearchParams(firstPage).toString(),
    );
    console.log(
      `  ${name}: ${(result.requests.total / seconds).toFixed(0)} board pages/s from ${clients} clients, ` +
        `p99 ${result.latency.p99} ms, ${result.errors + result.non2xx} errors (${seconds} s)`,
    );
  } finally {
    await server.stop();
  }
}

await onEachEngine({ queries, load });
