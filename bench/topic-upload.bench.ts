/**
 * Topics with four 1 MB pictures posted to a server process on loopback: the throughput of one
 * user posting one topic after another, and the server's peak memory while 20 users post such a
 * topic at once. Each picture is held whole once while its form is read; the growth of the
 * server's resident memory is printed beside the bytes in flight (80 MB) to show it.
 * Run: npx tsx bench/topic-upload.bench.ts
 */
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { startServerProcess } from "../server/src/testing/server-process.ts";

const pictureBytes = 1024 * 1024;
const picturesPerTopic = 4;
const users = 20;
// The posting limit is ten topics a minute per user: the first user posts nine in all.
const sequentialPosts = 7;
const place = { plat: "1.3521", plong: "103.8198", rlat: "1.3521", rlong: "103.8198" };

/** A JPEG's first bytes, then noise: the server checks only the start. */
function picture(): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(pictureBytes);
  bytes.set(randomBytes(pictureBytes));
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}
const pictures = Array.from({ length: picturesPerTopic }, picture);

const mb = (bytes: number) => bytes / 1e6;

function residentBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
  return Number(kb ?? 0) * 1024;
}

async function post(url: string, body: URLSearchParams | FormData, token = ""): Promise<string> {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  const res = await fetch(url, { method: "POST", body, headers });
  const text = await res.text();
  if (res.status !== 200 || text.includes("Error")) throw new Error(`${res.status} ${text.slice(0, 200)}`);
  return text;
}

async function account(server: string, i: number): Promise<{ user: string; token: string }> {
  const fields = {
    name: `Poster ${i}`,
    email: `poster${i}@example.com`,
    password: "bench-secret",
    confirmpassword: "bench-secret",
    mobile: "",
    eula: "on",
  };
  // A new account comes signed in.
  const reply = JSON.parse(await post(`${server}krsapp/?sp=010303152118`, new URLSearchParams(fields))) as {
    user: string;
    token: string;
  };
  return { user: reply.user, token: reply.token };
}

function topicForm(user: string, n: number): FormData {
  const form = new FormData();
  for (const [i, bytes] of pictures.entries()) {
    form.append(`image[${i}]`, new Blob([bytes], { type: "image/jpeg" }), `p${i}.jpg`);
  }
  const fields = {
    loc: "topic",
    pmsg: `bench ${n}`,
    tguid: "",
    pact: "new",
    ...place,
    tps: "P",
    tpid: "0",
    user,
    email: "",
    lang: "EN",
  };
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return form;
}

const server = await startServerProcess();
try {
  const posters = [];
  for (let i = 0; i < users; i++) posters.push(await account(server.url, i));
  const url = `${server.url}krsapp/?sp=2121161301`;
  const first = posters[0] as { user: string; token: string };
  const topicBytes = pictureBytes * picturesPerTopic;

  // One user, one topic after another.
  await post(url, topicForm(first.user, 0), first.token);
  const started = performance.now();
  for (let n = 1; n <= sequentialPosts; n++) await post(url, topicForm(first.user, n), first.token);
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `  one user: ${sequentialPosts} topics of ${picturesPerTopic} × 1 MB pictures in ${seconds.toFixed(2)} s: ` +
      `${(mb(topicBytes * sequentialPosts) / seconds).toFixed(0)} MB/s, ${((seconds / sequentialPosts) * 1000).toFixed(0)} ms a topic`,
  );

  // Twenty users at once, the server's resident memory sampled all the while.
  const forms = posters.map((p, i) => topicForm(p.user, 100 + i));
  const before = residentBytes(server.pid);
  let peak = before;
  const sampling = setInterval(() => {
    peak = Math.max(peak, residentBytes(server.pid));
  }, 5);
  const together = performance.now();
  await Promise.all(posters.map((p, i) => post(url, forms[i] as FormData, p.token)));
  const togetherSeconds = (performance.now() - together) / 1000;
  clearInterval(sampling);
  peak = Math.max(peak, residentBytes(server.pid));
  const inFlight = topicBytes * users;
  console.log(
    `  ${users} users at once: ${(mb(inFlight) / togetherSeconds).toFixed(0)} MB/s in all (${togetherSeconds.toFixed(2)} s); ` +
      `server memory ${mb(before).toFixed(0)} MB before, peak ${mb(peak).toFixed(0)} MB: ` +
      `grew ${mb(peak - before).toFixed(0)} MB for ${mb(inFlight).toFixed(0)} MB in flight (${((peak - before) / inFlight).toFixed(2)}×)`,
  );
} finally {
  await server.stop();
}
