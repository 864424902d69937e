import { sql } from "kysely";
import { issueToken } from "../identity/tokens.ts";
import { createUser } from "../identity/users.ts";
import { createRepositories } from "../repositories/index.ts";
import type { Storage } from "../storage/engine.ts";
import { startServerProcess } from "./server-process.ts";

export interface DurabilityReport {
  kills: number;
  /** Writes whose reply said they were done. */
  acknowledged: number;
  /** Acknowledged writes missing after the crashes. */
  lost: string[];
  /** "ok", or what the database's own check found. */
  integrity: string;
  /** Rows found afterwards, to tell a lost write from a lost database when something is missing. */
  found: { users: number; topics: number; chatMessages: number; bookmarks: number };
}

interface Writer {
  userId: number;
  token: string;
  /**
   * The report positions this writer's user sent: the last acknowledged, and those sent after it
   * whose reply never came (each may or may not have been stored before its server died).
   */
  reported: { acknowledged: number | null; unanswered: number[] };
}

const post = (base: string, code: string, fields: Record<string, string>, token: string) =>
  fetch(`${base}krsapp/?sp=${code}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", authorization: `Bearer ${token}` },
    body: new URLSearchParams(fields),
  });

async function integrityOf(storage: Storage): Promise<string> {
  if (storage.engine === "sqlite") {
    const rows = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(storage.db);
    return rows.rows.map((r) => r.integrity_check).join("; ");
  }
  // Every B-tree index is checked against its rules by the database's own checker; a partitioned
  // table's index holds nothing itself and is checked through its partitions' indexes.
  await sql`CREATE EXTENSION IF NOT EXISTS amcheck`.execute(storage.db);
  const indexes = await sql<{ name: string }>`
    SELECT c.relname AS name FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid
    JOIN pg_am am ON am.oid = c.relam JOIN pg_namespace n ON n.oid = c.relnamespace
    WHERE am.amname = 'btree' AND n.nspname = 'public' AND c.relkind = 'i'`.execute(storage.db);
  for (const { name } of indexes.rows)
    await sql`SELECT bt_index_check(${name}::regclass, true)`.execute(storage.db);
  return "ok";
}

/**
 * Runs writes (topics, chat messages, bookmarks, location reports) against a real server process and kills it
 * with SIGKILL at random moments, `kills` times, restarting it on the same data; then checks that
 * every acknowledged write is there and that the database passes its own integrity check.
 * `open` opens the same database from this process.
 */
export async function crashUnderWrites(options: {
  kills: number;
  env: Record<string, string>;
  open: () => Promise<Storage>;
  random: () => number;
  writers?: number;
}): Promise<DurabilityReport> {
  const { kills, env, open, random } = options;
  const setup = await open();
  const repos = createRepositories(setup);
  const writers: Writer[] = [];
  for (let i = 0; i < (options.writers ?? 8); i++) {
    const userId = await createUser(repos, { email: `writer${i}@example.test`, name: `Writer ${i}` });
    writers.push({
      userId,
      token: await issueToken(repos, userId),
      reported: { acknowledged: null, unanswered: [] },
    });
  }
  await setup.close();

  const topics = new Map<number, string>();
  const chats = new Map<number, string>();
  const bookmarks = new Set<string>();
  let acknowledged = 0;
  let serial = 0;

  async function write(base: string, writer: Writer): Promise<void> {
    serial += 1;
    const n = serial;
    const user = String(writer.userId);
    const kind = n % 4;
    if (kind === 3) {
      // Chat lines share the ten posts a minute with topics; refused ones are not acknowledged.
      const body = `chat ${n} end`;
      const res = await post(base, "161201030316", chatFields(user, body), writer.token);
      const records = (await res.json()) as Array<{ msgid: string; mtext: string }> | string;
      const mine = Array.isArray(records) ? records.find((r) => r.mtext.includes(body)) : undefined;
      if (mine) {
        chats.set(Number(mine.msgid), body);
        acknowledged += 1;
      }
    } else if (kind === 0) {
      // Topics: at most ten a minute per user, so only some writes of a writer are one.
      const res = await post(base, "161201032012", topicFields(user, `topic ${n}`), writer.token);
      const records = (await res.json()) as Array<{ topid: string; ttext: string }> | string;
      const mine = Array.isArray(records) ? records.find((r) => r.ttext === `topic ${n}`) : undefined;
      if (mine) {
        topics.set(Number(mine.topid), mine.ttext);
        acknowledged += 1;
      }
    } else if (kind === 1) {
      const fields = {
        user,
        lang: "EN",
        tps: "T",
        pid: String(n),
        plat: "1",
        plong: "2",
        pbmk: "N",
        pname: `b${n}`,
      };
      const reply = (await (await post(base, "1612010302", fields, writer.token)).json()) as {
        real?: string;
      };
      if (reply.real === "Y") {
        bookmarks.add(`${writer.userId}/${n}`);
        acknowledged += 1;
      }
    } else {
      const rlat = Number((random() * 80).toFixed(6));
      writer.reported.unanswered.push(rlat);
      const fields = {
        plat: "nil",
        plong: "nil",
        rlat: String(rlat),
        rlong: "2",
        tps: "P",
        tpid: "0",
        user,
        usl: "N",
      };
      if ((await (await post(base, "1820211221", fields, writer.token)).text()) === "OK") {
        writer.reported.acknowledged = rlat;
        writer.reported.unanswered = [];
        acknowledged += 1;
      }
    }
  }

  for (let k = 0; k < kills; k++) {
    const server = await startServerProcess(env);
    let running = true;
    const loops = writers.map(async (writer) => {
      while (running) {
        try {
          await write(server.url, writer);
        } catch {
          return; // the server is gone: what was in flight is not acknowledged
        }
      }
    });
    await new Promise((done) => setTimeout(done, 20 + random() * 180));
    running = false;
    await server.kill();
    await Promise.all(loops);
  }

  const after = await open();
  try {
    const lost: string[] = [];
    const stored = await after.db.selectFrom("topics").select(["id", "ttext"]).execute();
    const byId = new Map(stored.map((t) => [t.id, t.ttext]));
    for (const [id, text] of topics) if (byId.get(id) !== text) lost.push(`topic ${id}`);
    const lines = await after.db.selectFrom("chat_messages").select(["id", "body"]).execute();
    const bodies = new Map(lines.map((m) => [m.id, m.body]));
    for (const [id, body] of chats) if (bodies.get(id) !== body) lost.push(`chat message ${id}`);
    const marks = await after.db.selectFrom("bookmarks").select(["user_id", "placeid"]).execute();
    const kept = new Set(marks.map((b) => `${b.user_id}/${b.placeid}`));
    for (const key of bookmarks) if (!kept.has(key)) lost.push(`bookmark ${key}`);
    const reports = await createRepositories(after).locationReports.all();
    for (const w of writers) {
      if (w.reported.acknowledged === null) continue;
      const row = reports.find((r) => r.kind === "user" && r.user_id === w.userId);
      const allowed = [w.reported.acknowledged, ...w.reported.unanswered];
      if (!row || !allowed.includes(row.rlat)) lost.push(`report of user ${w.userId}`);
    }
    const users = (await after.db.selectFrom("users").select("id").execute()).length;
    const found = { users, topics: stored.length, chatMessages: lines.length, bookmarks: marks.length };
    return { kills, acknowledged, lost, integrity: await integrityOf(after), found };
  } finally {
    await after.close();
  }
}

/** A line in the open place's room around the same point as the topics. */
function chatFields(user: string, pmsg: string): Record<string, string> {
  return {
    pact: "new",
    pmsg,
    tps: "P",
    tpid: "0",
    plat: "1.3521",
    plong: "103.8198",
    rlat: "1.3521",
    rlong: "103.8198",
    sendto: "0",
    chattimestamp: String(Math.floor(Date.now() / 1000) - 5),
    user,
    lang: "EN",
  };
}

function topicFields(user: string, pmsg: string): Record<string, string> {
  return {
    pmsg,
    tguid: "1",
    pact: "new",
    plat: "1.3521",
    plong: "103.8198",
    rlat: "1.3521",
    rlong: "103.8198",
    usl: "N",
    topictimestamp: String(Math.floor(Date.now() / 1000) - 5),
    user,
    lang: "EN",
  };
}
