import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { buildDispatchTable } from "../services/dispatch-table.ts";
import { serviceModules } from "../services/index.ts";
import { buildTestApp } from "../testing/build-test-app.ts";
import { hostileRequests, materialise, replyProblem } from "../testing/hostile-requests.ts";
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
      await fc.assert(
        fc.asyncProperty(hostileRequests(code, victim), async (planned) => {
          const request = await materialise(planned);
          const res = await app.inject({ method: "POST", ...request });
          const problem = replyProblem(info, res);
          if (problem) throw new Error(`${problem}\n  sent: ${request.label}`);
        }),
        { numRuns: runs[engine.name], seed: Number(code.slice(-6)) },
      );
      const settings = await postService(app, "12162312", { user: "", lang: "EN" });
      expect(settings.statusCode).toBe(200);
    },
  );
});

describe("requests that name no service", () => {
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
