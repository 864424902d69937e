import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { refusalHeader, signInRefusalSignal } from "../../../protocol/refusals.ts";
import { hashPassword } from "../identity/password.ts";
import { issueToken } from "../identity/tokens.ts";
import { createUser } from "../identity/users.ts";
import { serverMetrics } from "../operations/metrics.ts";
import { buildDispatchTable } from "../services/dispatch-table.ts";
import { serviceModules } from "../services/index.ts";
import { textReply } from "../services/replies.ts";
import type { Storage } from "../storage/engine.ts";
import { buildTestApp } from "../testing/build-test-app.ts";
import { postService } from "../testing/post-service.ts";
import { testEngines } from "../testing/test-engines.ts";
import { createSignedInUser } from "../testing/test-users.ts";

// Every served code that acts on the user it names: a new service is covered by itself.
const checked = [...buildDispatchTable(serviceModules).values()]
  .filter((e) => e.handler && e.info.identity !== "ignored")
  .map((e) => e.info);

/** Rows in every table, so a refused request can be shown to have written nothing. */
async function rowCounts(storage: Storage): Promise<Record<string, number>> {
  const tables =
    storage.engine === "sqlite"
      ? await sql<{
          name: string;
        }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(
          storage.db,
        )
      : await sql<{
          name: string;
        }>`SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public'`.execute(storage.db);
  const counts: Record<string, number> = {};
  for (const { name } of tables.rows) {
    const row = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(name)}`.execute(storage.db);
    counts[name] = Number(row.rows[0]?.n);
  }
  return counts;
}

const victimPassword = "the victim's password";
const signInAgain = "Error: please sign in again.";

// One body that carries what any of these services reads, so each would write if it let us in.
const body = (user: string) => ({
  user,
  lang: "EN",
  pact: "new",
  pmsg: "written by someone else",
  plat: "1.3521",
  plong: "103.8198",
  rlat: "1.3521",
  rlong: "103.8198",
  tps: "P",
  tpid: "0",
  pid: "0",
  pbmk: "N",
  pname: "Home",
  usl: "Y",
  topids: "1 ",
  korravituid: "4242",
  topictimestamp: "0",
  // A report of the second user made (not the victim), so the report service would write.
  kind: "user",
  id: "2",
  reason: "spam",
  // The victim's own password: what deleting his account asks for besides his token.
  password: victimPassword,
});

describe.each(testEngines())("forged identity on $name", (engine) => {
  it("refuses every checked service for a user without his own live token, writing nothing", {
    timeout: 60_000,
  }, async () => {
    const { app, repos, storage, config } = await buildTestApp({ engine });
    const victim = await createSignedInUser(repos);
    await repos.users.setPasswordHash(victim.id, await hashPassword(victimPassword, config.passwordCost));
    const other = await createSignedInUser(repos);
    const gone = await createUser(repos, { email: "gone@example.test", name: "Gone" });
    const goneToken = await issueToken(repos, gone);
    await storage.db.deleteFrom("users").where("id", "=", gone).execute();
    // The victim's own token, last used 91 days ago: expired.
    const stale = await issueToken(repos, victim.id, () => Date.now() - 91 * 24 * 3600 * 1000);

    const forgeries: Array<[string, string, string | undefined]> = [
      ["no token", String(victim.id), undefined],
      ["a garbage token", String(victim.id), "garbage"],
      ["another user's valid token", String(victim.id), other.token],
      ["the token of a deleted user", String(gone), goneToken],
      ["an expired token", String(victim.id), stale],
    ];
    const before = await rowCounts(storage);
    for (const info of checked) {
      for (const [label, user, token] of forgeries) {
        const res = await postService(app, info.code, body(user), token === undefined ? {} : { token });
        // The refusal in the reply the service declares: an object names it in its error field,
        // every other reply is the plain text.
        const reply = info.reply;
        const expected = reply.kind === "object" ? { [reply.errorField]: signInAgain } : signInAgain;
        const got = reply.kind === "object" ? res.json() : res.body;
        expect([res.statusCode, got, res.headers[refusalHeader]], `${info.code} with ${label}`).toEqual([
          200,
          expected,
          signInRefusalSignal,
        ]);
      }
    }
    expect(await rowCounts(storage)).toEqual(before);
  });
});

describe("the metrics route", () => {
  const metricsToken = "operator-metrics-token-0123";
  it("answers only the exact bearer token, never a user's token or a near miss", async () => {
    const { app, repos } = await buildTestApp({
      config: { operations: { logLevel: "silent", metricsToken, metricsPort: null, trustProxy: [] } },
      metrics: serverMetrics(),
    });
    const user = await createSignedInUser(repos);
    const forgeries = [
      "",
      "Bearer",
      `Bearer ${user.token}`,
      `Bearer ${metricsToken.toUpperCase()}`,
      `Bearer ${metricsToken.slice(0, -1)}`,
      `Bearer ${metricsToken}x`,
      `Basic ${Buffer.from(`metrics:${metricsToken}`).toString("base64")}`,
      `Bearer ${metricsToken} extra`,
      `Bearer ${"x".repeat(8000)}`,
    ];
    for (const authorization of forgeries) {
      const res = await app.inject({ url: "/metrics", headers: { authorization } });
      expect([res.statusCode, res.body.includes("korravi_")], authorization.slice(0, 40)).toEqual([
        401,
        false,
      ]);
    }
    const res = await app.inject({ url: "/metrics", headers: { authorization: `Bearer ${metricsToken}` } });
    expect(res.statusCode).toBe(200);
  });
});

describe("the client's address behind a proxy", () => {
  it.each([
    { trustProxy: [], from: "127.0.0.1", forwarded: "203.0.113.7", seen: "127.0.0.1" },
    { trustProxy: ["127.0.0.1"], from: "127.0.0.1", forwarded: "203.0.113.7", seen: "203.0.113.7" },
    {
      trustProxy: ["127.0.0.1"],
      from: "127.0.0.1",
      forwarded: "198.51.100.9, 203.0.113.7",
      seen: "203.0.113.7",
    },
    { trustProxy: ["127.0.0.1"], from: "198.51.100.1", forwarded: "203.0.113.7", seen: "198.51.100.1" },
    { trustProxy: ["10.0.0.0/8"], from: "10.1.2.3", forwarded: "203.0.113.7", seen: "203.0.113.7" },
  ])(
    "from $from forwarding $forwarded with TRUST_PROXY=$trustProxy is $seen",
    async ({ trustProxy, from, forwarded, seen }) => {
      const { app } = await buildTestApp({
        config: { operations: { logLevel: "silent", metricsToken: null, metricsPort: null, trustProxy } },
        handlers: { "12162312": (ctx) => textReply(ctx.address) },
      });
      const res = await app.inject({
        method: "POST",
        url: "/krsapp/?sp=12162312",
        remoteAddress: from,
        headers: { "content-type": "application/x-www-form-urlencoded", "x-forwarded-for": forwarded },
        payload: "user=",
      });
      expect(res.body).toBe(seen);
    },
  );
});
