/*
 * Sends malformed and unexpected input to a test server and checks that it is refused or answered
 * in proper form, without breaking the server for later callers. The first two suites run on each
 * test engine and let fast-check generate the input, while the rest work through fixed lists on
 * the default test app. Each test builds its own app, but the cases inside a test share it, so a
 * later case meets whatever the earlier ones left behind.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { buildDispatchTable } from "../services/dispatch-table.ts";
import { serviceModules } from "../services/index.ts";
import { buildTestApp } from "../testing/build-test-app.ts";
import {
  hostileLiveQueries,
  hostileRequests,
  liveReplyProblem,
  materialise,
  replyProblem,
} from "../testing/hostile-requests.ts";
import { openLiveStream } from "../testing/live-stream.ts";
import { postService } from "../testing/post-service.ts";
import { testEngines } from "../testing/test-engines.ts";
import { createSignedInUser } from "../testing/test-users.ts";

// Every code some module serves, found in the dispatch table: a new service is covered by itself.
const served = [...buildDispatchTable(serviceModules).values()].filter((e) => e.handler).map((e) => e.info);
// A few cases per code here; `npm run fuzz` (bench/fuzz.ts) runs ten thousand.
const runs = { sqlite: 12, postgres: 6 };

describe.each(testEngines())("hostile bodies on $name", (engine) => {
  it.each(served.map((info) => [info.code, info.name, info] as const))(
    "%s (%s) answers every one with a proper reply or refusal, and goes on answering",
    { timeout: 60_000 },
    async (code, _name, info) => {
      const { app, repos } = await buildTestApp({ engine });
      const victim = await createSignedInUser(repos);
      // The seed is the last six digits of the code, so 161201032012 gives Number("032012") =
      // 32012. A rerun therefore generates the same cases for that service, and a failure can be
      // repeated.
      await fc.assert(
        fc.asyncProperty(hostileRequests(code, victim), async (planned) => {
          const request = await materialise(planned);
          const res = await app.inject({ method: "POST", ...request });
          // Throwing is what fails the property: fast-check then shrinks the case and reports the
          // smallest one that still fails, with the label telling what was sent.
          const problem = replyProblem(info, res);
          if (problem) throw new Error(`${problem}\n  sent: ${request.label}`);
        }),
        { numRuns: runs[engine.name], seed: Number(code.slice(-6)) },
      );
      // An ordinary request to the same app, after all the hostile ones, catches damage that
      // outlasts the request that caused it.
      const settings = await postService(app, "12162312", { user: "", lang: "EN" });
      expect(settings.statusCode).toBe(200);
    },
  );
});

describe.each(testEngines())("hostile addresses of the live channel on $name", (engine) => {
  it("are answered with a stream or an Error text, and the channel goes on answering", {
    timeout: 60_000,
  }, async () => {
    const { app } = await buildTestApp({ engine });
    // The stream is opened over a real connection, so the app must listen before its address is
    // read; port 0 lets the system pick a free one.
    await app.listen({ host: "127.0.0.1", port: 0 });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/`;
    await fc.assert(
      fc.asyncProperty(hostileLiveQueries(), async (query) => {
        const stream = await openLiveStream(base, query);
        // Closed before the check can throw, so a failing case leaves no stream open either;
        // SQLite runs 12 * 10 = 120 cases and Postgres 60.
        stream.close();
        const problem = liveReplyProblem(stream);
        if (problem) throw new Error(`${problem}\n  sent: ?${query.slice(0, 200)}`);
      }),
      { numRuns: runs[engine.name] * 10, seed: 2426 },
    );
    const stream = await openLiveStream(base, "plat=1.3521&plong=103.8198");
    stream.close();
    expect(stream.status).toBe(200);
  });
});

describe("requests that name no service", () => {
  // A malformed or repeated code gets 400; "000000" is well formed but served by nothing, hence
  // 404.
  it.each([
    ["/krsapp/", 400],
    ["/krsapp/?sp=", 400],
    ["/krsapp/?sp=abc", 400],
    ["/krsapp/?sp=12162312%00", 400],
    ["/krsapp/?sp=000000", 404],
    ["/krsapp/?sp=12162312&sp=1", 400],
  ])("%s is refused with %i and an Error text", async (url, status) => {
    const { app } = await buildTestApp();
    const res = await app.inject({
      method: "POST",
      url,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "user=",
    });
    expect([res.statusCode, res.body.startsWith("Error: ")]).toEqual([status, true]);
  });
});

describe("the operator's routes", () => {
  // The repeated pair makes a query of 8000 characters, and %0d%0a is an encoded line break that
  // would start a new header if copied raw into one.
  const hostile = [
    "?sp=12162312",
    "?%00=%ff&x=<script>",
    `?${"a=1&".repeat(2000)}`,
    "/..%2f..%2fetc%2fpasswd",
    "?token=%0d%0aSet-Cookie:%20x=1",
  ];
  it.each(["/healthz", "/readyz", "/metrics"])(
    "%s answers hostile queries and methods plainly",
    async (route) => {
      const { app } = await buildTestApp();
      for (const tail of hostile) {
        const res = await app.inject({ url: `${route}${tail}` });
        expect(res.statusCode, `${route}${tail}`).not.toBe(500);
        expect(res.headers["set-cookie"]).toBeUndefined();
      }
      const posted = await app.inject({ method: "POST", url: route, payload: "x=1" });
      expect(posted.statusCode).not.toBe(500);
    },
  );
});

describe("the shareable links", () => {
  const hostile = [
    "12?tps=P&tpid=5",
    "12%2F..%2F..%2Fetc%2Fpasswd",
    "%2F%2Fevil.example",
    "12%0d%0aLocation:%20https://evil.example",
    "<script>",
    "9".repeat(400),
    "12;user=1",
  ];
  it.each(["/t/", "/m/"])(
    "%s<id> sends on only to our own screen with the id, and nothing else",
    async (route) => {
      const { app } = await buildTestApp();
      for (const tail of hostile) {
        const res = await app.inject({ url: `${route}${tail}` });
        const location = String(res.headers.location ?? "");
        expect(res.statusCode, tail).not.toBe(500);
        // The pattern is anchored and its query part admits no slash, colon or percent sign, so
        // "../chat.html?tpid=12" passes while an absolute address or a smuggled encoded character
        // fails.
        if (res.statusCode === 302) expect(location, tail).toMatch(/^\.\.\/(chat|moments)\.html\?[\w=&.-]*$/);
        expect(res.headers["set-cookie"]).toBeUndefined();
      }
    },
  );
});
