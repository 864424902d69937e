// The live channel: how soon a post shows on another phone (live beside polling, in the same run),
// on one SQLite process, on two processes on one PostgreSQL, and on two with a standby; then many
// open streams on one process: its memory, and how fast one change reaches the 500 streams of one
// circle.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createRepositories } from "../server/src/repositories/index.ts";
import { migrated, openStorage } from "../server/src/storage/open-storage.ts";
import {
  type PostgresCluster,
  runSql,
  startCluster,
  startStandby,
} from "../server/src/testing/postgres-cluster.ts";
import { type ServerProcess, startServerProcess } from "../server/src/testing/server-process.ts";
import { createSignedInUser } from "../server/src/testing/test-users.ts";
import { home, type Kind, liveWatcher, pollingWatcher, post } from "./support/live-watchers.ts";
import { benchPostgres, cityPoint, openPostgres, seeded } from "./support/storage-bench.ts";

/**
 * Posts of each kind in each setup; with 200, each of the 200 writers posts once per kind.
 */
const messages = Number(process.env.LIVE_MESSAGES ?? 200);
/**
 * The mean wait after each post: the real one runs from half to one and a half times this, so 75
 * to 225 ms at 150.
 */
const spacingMs = Number(process.env.LIVE_SPACING_MS ?? 150);
/** The servers' writes to one stream in a second (LIVE_EVENTS_PER_SECOND), when given. */
const eventsPerSecond = process.env.LIVE_EVENTS_PER_SECOND;
/**
 * The variable is passed on only when it was given, so otherwise the server process keeps its own
 * default.
 */
const serverEnv = (env: Record<string, string>) =>
  startServerProcess(eventsPerSecond ? { ...env, LIVE_EVENTS_PER_SECOND: eventsPerSecond } : env);
/** Open streams on one process; each takes a file descriptor on both sides. */
const streams = Number(process.env.LIVE_STREAMS ?? 18_000);
/**
 * The first streams opened are the ones on the circle, so the delivery figures need LIVE_STREAMS
 * to be at least this many.
 */
const circleStreams = 500;
/** The setups to run, by name (LIVE_SETUPS, comma-separated); all when not given. */
const setups = new Set(
  (process.env.LIVE_SETUPS ?? "sqlite,postgres,standby,standby-sync").split(",").map((s) => s.trim()),
);
/**
 * Shared round robin by three writers, this makes seven changes each for the first two and six for
 * the third.
 */
const changes = 20;

/**
 * Nearest rank without interpolation: for 200 values and q 0.95 the index is 190, the 191st
 * smallest. The cap keeps q = 1 on the last value, and an empty list gives NaN instead of
 * throwing.
 */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
};
const seconds = (ms: number) => `${(ms / 1000).toFixed(3)} s`;

/**
 * What one measured run needs. With one process, `reader` and `writer` are the same address; with
 * two they differ, so a post has to cross from one process to the other to be seen.
 */
interface Setup {
  name: string;
  /** Where the phones that watch read. */
  reader: string;
  /** Where the phone that writes posts. */
  writer: string;
  users: { id: number; token: string }[];
  /**
   * The id of the topic made by `prepare`, as text, because chat posts send it as `tpid`.
   */
  room: string;
}

/**
 * Sends post `i` through the service for its kind and throws when it is refused, which ends the
 * run, so a refused post is never mistaken for one that was slow to show. Writers take turns by
 * `i`, which spreads the posts evenly over their limits.
 */
async function postOne(setup: Setup, kind: Kind, i: number): Promise<void> {
  const user = setup.users[i % setup.users.length] as { id: number; token: string };
  // The number between the signs is the same `i` that `postToVisible` uses as its key for the
  // sending time.
  const text = `note #${i}#`;
  const common = { rlat: home.plat, rlong: home.plong, user: String(user.id), lang: "EN", usl: "N" };
  const res =
    kind === "topics"
      ? await post(
          setup.writer,
          "161201032012",
          {
            pmsg: text,
            tguid: "",
            pact: "new",
            ...home,
            ...common,
            topictimestamp: "",
          },
          user.token,
        )
      : await post(
          setup.writer,
          "161201030316",
          {
            pmsg: text,
            sendto: "0",
            sendtoname: "",
            tguid: "",
            pact: "new",
            tps: "T",
            tpid: setup.room,
            ...home,
            ...common,
            pnm: "",
            chattimestamp: "",
            pgpid: "",
            pgadd: "",
          },
          user.token,
        );
  // The body is read as well as the status, since a reply with a success status can still carry an
  // error text.
  if (!res.ok || (await res.text()).includes("Error")) throw new Error(`post ${i} was refused`);
}

/** `messages` posts, each timed until the live phone and the polling phone show it. */
async function postToVisible(setup: Setup, kind: Kind): Promise<void> {
  // Both watchers are awaited before the first post and follow the same posts, so their delays can
  // be compared directly.
  const live = await liveWatcher(setup.reader, kind, setup.room);
  // These periods are written out again in the result line below; change both together.
  const polling = await pollingWatcher(setup.reader, kind, setup.room, kind === "chat" ? 15_000 : 10_000);
  const sent = new Map<string, number>();
  // A fixed seed for each kind, so every setup runs with the same series of waits.
  const random = seeded(kind === "chat" ? 3 : 4);
  for (let i = 0; i < messages; i++) {
    // Taken before the request goes out, so a delay includes the time the server needs to accept
    // the post.
    sent.set(String(i), Date.now());
    await postOne(setup, kind, i);
    await new Promise((r) => setTimeout(r, spacingMs * (0.5 + random())));
  }
  // The grace period is longer than the slowest polling interval (15 s), so the last post still
  // gets a poll. The loop ends sooner once both watchers have shown everything.
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline && (live.seen.size < messages || polling.seen.size < messages)) {
    await new Promise((r) => setTimeout(r, 100));
  }
  live.stop();
  polling.stop();
  // Posts that were never shown are left out, so the percentiles cover only delivered ones; read
  // them with the shown/sent count printed beside them.
  const delays = (seen: Map<string, number>) =>
    [...sent].flatMap(([mark, at]) => (seen.has(mark) ? [(seen.get(mark) as number) - at] : []));
  const l = delays(live.seen);
  const p = delays(polling.seen);
  console.log(
    `  ${setup.name}, ${kind}: live p50 ${seconds(quantile(l, 0.5))}, p95 ${seconds(quantile(l, 0.95))} ` +
      `(${l.length}/${messages} shown, ${live.repeated()} handed out twice); polling every ${kind === "chat" ? 15 : 10} s: ` +
      `p50 ${seconds(quantile(p, 0.5))}, p95 ${seconds(quantile(p, 0.95))} (${p.length}/${messages}); ` +
      `polling's p95 is ${(quantile(p, 0.95) / quantile(l, 0.95)).toFixed(1)}× the live one`,
  );
}

/** A topic at home to chat in, and 200 writers (each stays well inside the posting limit). */
async function prepare(storageOf: () => ReturnType<typeof openStorage>) {
  // Takes a function so that each setup chooses its own engine; the schema is brought up to date
  // here, before a server process starts on the same data.
  const storage = await migrated(await storageOf());
  const repos = createRepositories(storage);
  const users = [];
  for (let i = 0; i < 200; i++) users.push(await createSignedInUser(repos, { name: `Writer ${i}` }));
  const first = users[0] as { id: number };
  await repos.topics.add({
    userId: first.id,
    ttext: "the room",
    target: { lat: Number(home.plat), lng: Number(home.plong) },
    sender: { lat: Number(home.plat), lng: Number(home.plong) },
    ttime: Math.floor(Date.now() / 1000),
  });
  // The topic is read back to learn its id. In a fresh database it is the only one, so the first
  // row is the room; the upper bound lies ten seconds ahead so that its own second is surely
  // included.
  const topics = await repos.topics.inCircle(
    { lat: Number(home.plat), lng: Number(home.plong) },
    0.1,
    { after: 0, until: Math.floor(Date.now() / 1000) + 10 },
    null,
  );
  // Closed before the caller starts its servers, which then open the database themselves.
  await storage.close();
  return { users, room: String(topics[0]?.id) };
}

async function postToVisibleFigures(): Promise<void> {
  console.log(
    `\npost to visible on the other phone, ${messages} posts each, ${spacingMs} ms apart on average, ` +
      `${eventsPerSecond ?? "the default"} events a second at most to one stream`,
  );
  // The setups run one after another, so none competes with another for the machine.
  if (setups.has("sqlite")) await oneSqliteProcess();
  if (setups.has("postgres")) await twoPostgresProcesses();
  // The test clusters commit asynchronously: the WAL writer sends a commit on within 200 ms
  // (wal_writer_delay), which is what a standby then waits for. PostgreSQL's default commits synchronously.
  if (setups.has("standby")) await withStandby("two processes, PostgreSQL and a standby", {});
  if (setups.has("standby-sync"))
    await withStandby("two processes, PostgreSQL (synchronous commit) and a standby", {
      synchronous_commit: "on",
    });
}

async function oneSqliteProcess(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "korravi-live-bench-"));
  try {
    const prepared = await prepare(() => openStorage({ dataDir: dir, databaseUrl: null }));
    const server = await serverEnv({ DATA_DIR: dir });
    try {
      const setup = { name: "one process, SQLite", reader: server.url, writer: server.url, ...prepared };
      await postToVisible(setup, "chat");
      await postToVisible(setup, "topics");
    } finally {
      // Stopped in the inner block, so the process is gone before the outer one deletes its data
      // directory.
      await server.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function twoPostgresProcesses(): Promise<void> {
  const postgres = await benchPostgres();
  // Without a PostgreSQL to use, this setup is skipped and the others still run.
  if (!postgres) return;
  try {
    const prepared = await prepare(() => openPostgres(new URL(postgres.url)));
    const servers = await Promise.all([
      serverEnv({ DATABASE_URL: postgres.url }),
      serverEnv({ DATABASE_URL: postgres.url }),
    ]);
    try {
      const [a, b] = servers as [ServerProcess, ServerProcess];
      // The watchers read from one process and the posts go to the other, so the database is what
      // the two share.
      const setup = { name: "two processes, PostgreSQL", reader: a.url, writer: b.url, ...prepared };
      await postToVisible(setup, "chat");
      await postToVisible(setup, "topics");
    } finally {
      for (const s of servers) await s.stop();
    }
  } finally {
    postgres.stop();
  }
}

/**
 * Two processes on a primary (with `settings`) and one streaming standby: the watching phone's
 * reads go to the standby, which must hold what an event announced.
 */
async function withStandby(name: string, settings: Record<string, string>): Promise<void> {
  const primary = startCluster(settings);
  // Filled only once the standby is up, so the cleanup also works when an earlier step throws.
  const standbys: PostgresCluster[] = [];
  try {
    // The cluster is new, so the database and its extension have to exist before `prepare` runs
    // the migrations.
    await runSql(primary.url("postgres"), "CREATE DATABASE bench");
    await runSql(primary.url("bench"), "CREATE EXTENSION postgis");
    const prepared = await prepare(() => openPostgres(new URL(primary.url("bench"))));
    // Started after `prepare`, when the primary already holds the schema, the writers and the
    // room.
    standbys.push(await startStandby(primary));
    const env = {
      DATABASE_URL: primary.url("bench"),
      DATABASE_REPLICA_URLS: (standbys[0] as PostgresCluster).url("bench"),
    };
    const servers = await Promise.all([serverEnv(env), serverEnv(env)]);
    try {
      const [a, b] = servers as [ServerProcess, ServerProcess];
      const setup = { name, reader: a.url, writer: b.url, ...prepared };
      await postToVisible(setup, "chat");
      await postToVisible(setup, "topics");
    } finally {
      for (const s of servers) await s.stop();
    }
  } finally {
    for (const s of standbys) s.stop();
    primary.stop();
  }
}

/**
 * Resident memory read from /proc, so this works on Linux only. The kernel gives kB: 204800 kB
 * becomes 200 MB.
 */
const rssMb = (pid: number) => {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return Number(line?.[1] ?? 0) / 1024;
};

/** A stream held on a bare socket: a browser's request, and the time each event came in. */
function rawStream(
  port: number,
  host: string,
  query: string,
  onEvent: (at: number) => void,
): Promise<Socket> {
  // The promise settles on the first chunk: a 200 status line resolves it with the socket still
  // open, any other rejects with that line. `host` is the local address to connect from, not the
  // server's.
  return new Promise((opened, failed) => {
    const socket = connect({ port, host: "127.0.0.1", localAddress: host }, () => {
      socket.write(
        `GET /krsapp/live?${query} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: text/event-stream\r\n\r\n`,
      );
    });
    let started = false;
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      if (!started) {
        if (!chunk.startsWith("HTTP/1.1 200")) return failed(new Error(chunk.split("\r\n")[0]));
        started = true;
        opened(socket);
      }
      if (chunk.includes("event: topics")) onEvent(Date.now());
    });
    // Stays attached after opening: a later error no longer changes the settled promise, but
    // without a listener it would end the process.
    socket.on("error", failed);
  });
}

async function manyStreams(): Promise<void> {
  console.log(`\n${streams} open streams on one process (SQLite), ${circleStreams} of them on one circle`);
  const dir = mkdtempSync(join(tmpdir(), "korravi-live-bench-"));
  // Both limits are set from `streams`, because all the connections come from a few loopback
  // addresses.
  const server = await startServerProcess({
    DATA_DIR: dir,
    LIVE_PER_ADDRESS: String(streams),
    LIVE_MAX: String(streams + 10),
  });
  const sockets: Socket[] = [];
  try {
    // Opened beside the running server and without `migrated`, so it relies on the tables the
    // server made when it started.
    const storage = await openStorage({ dataDir: dir, databaseUrl: null });
    // Three writers, so that twenty changes stay inside the posting limit of ten a minute each.
    const writers = [];
    for (let i = 0; i < 3; i++) writers.push(await createSignedInUser(createRepositories(storage)));
    await storage.close();
    const port = Number(new URL(server.url).port);
    // One request before the first memory reading, so that what it makes the server load is not
    // charged to the streams.
    await post(server.url, "12162312", { user: "", lang: "EN" });
    const before = rssMb(server.pid);
    const random = seeded(7);
    const arrivals: number[] = [];
    // When the current change was sent. All the stream callbacks share it and read it as an event
    // arrives, not when the stream opens.
    let expected = 0;
    for (let i = 0; i < streams; i++) {
      // Several loopback source addresses, so the ports of one do not run out.
      const from = `127.0.0.${2 + Math.floor(i / 15_000)}`;
      const inCircle = i < circleStreams;
      // At most 0.0001 degree of latitude from home, about 11 m, while the other streams are
      // spread over the city.
      const point = inCircle
        ? { lat: Number(home.plat) + (random() - 0.5) * 0.0002, lng: Number(home.plong) }
        : cityPoint(random);
      const query = `plat=${point.lat.toFixed(6)}&plong=${point.lng.toFixed(6)}`;
      sockets.push(await rawStream(port, from, query, (at) => arrivals.push(at - expected)));
    }
    // The growth is divided by the streams and scaled up linearly: from 100 MB to 280 MB with 18
    // 000 streams is 10.2 kB each, and 600 MB for 50 000.
    const open = rssMb(server.pid);
    console.log(
      `  server memory: ${before.toFixed(0)} MB before, ${open.toFixed(0)} MB with the streams open: ` +
        `${(((open - before) * 1024) / streams).toFixed(1)} kB a stream, about ` +
        `${(before + ((open - before) * 50_000) / streams).toFixed(0)} MB for 50 000`,
    );
    for (let change = 0; change < changes; change++) {
      const user = writers[change % writers.length] as { id: number; token: string };
      // The server tells the streams as soon as the write is stored.
      expected = Date.now();
      const res = await post(
        server.url,
        "161201032012",
        {
          pmsg: `change ${change}`,
          tguid: "",
          pact: "new",
          ...home,
          rlat: home.plat,
          rlong: home.plong,
          usl: "N",
          topictimestamp: String(Math.floor(Date.now() / 1000) - 5),
          user: String(user.id),
          lang: "EN",
        },
        user.token,
      );
      await res.arrayBuffer();
      // A running total: 500 after the first change, 10 000 after the twentieth. Waiting for the
      // whole round matters because the next change overwrites `expected`, and a late arrival
      // would then be timed from the wrong post.
      const want = (change + 1) * circleStreams;
      const deadline = Date.now() + 10_000;
      while (arrivals.length < want && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    }
    console.log(
      `  one change to the ${circleStreams} streams of its circle, ${changes} changes: ` +
        `${arrivals.length}/${changes * circleStreams} delivered, p50 ${quantile(arrivals, 0.5).toFixed(0)} ms, ` +
        `p99 ${quantile(arrivals, 0.99).toFixed(0)} ms after the post was sent`,
    );
  } finally {
    // The streams are dropped first, so none is still open when the server stops, and the
    // directory goes last.
    for (const s of sockets) s.destroy();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await postToVisibleFigures();
// Runs after the delay figures so the two loads do not overlap; LIVE_STREAMS=0 leaves this part
// out.
if (streams > 0) await manyStreams();
