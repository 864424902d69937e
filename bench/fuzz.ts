/**
 * Hostile bodies against every served code: 10 000 cases per code (FUZZ_RUNS to change), on
 * SQLite, in-process. Prints the replies by status for each code and every problem found.
 * Run: npm run fuzz (or npx tsx bench/fuzz.ts)
 */
import fc from "fast-check";
import { buildApp } from "../server/src/app.ts";
import { createRepositories } from "../server/src/repositories/index.ts";
import { buildDispatchTable } from "../server/src/services/dispatch-table.ts";
import { serviceModules } from "../server/src/services/index.ts";
import { openStorage } from "../server/src/storage/open-storage.ts";
import { hostileRequests, materialise, replyProblem } from "../server/src/testing/hostile-requests.ts";
import { testConfig } from "../server/src/testing/test-config.ts";
import { createSignedInUser } from "../server/src/testing/test-users.ts";

const runs = Number(process.env.FUZZ_RUNS ?? 10_000);
const config = testConfig();
const storage = await openStorage(config);
const app = buildApp(config, { storage });
/**
 * The same user is handed to the generator for every code, and the storage is not reset in
 * between, so later codes run on whatever the earlier cases left behind.
 */
const victim = await createSignedInUser(createRepositories(storage));
/**
 * Entries without a handler are dropped here, so they count neither as codes nor as cases in the
 * closing totals.
 */
const served = [...buildDispatchTable(serviceModules).values()].filter((e) => e.handler).map((e) => e.info);

let problems = 0;
const started = performance.now();
for (const info of served) {
  const statuses = new Map<number, number>();
  // With the seed fixed, the same FUZZ_RUNS and generator draw the same cases again, so a printed
  // problem can be reproduced.
  for (const planned of fc.sample(hostileRequests(info.code, victim), { numRuns: runs, seed: 42 })) {
    const request = await materialise(planned);
    const res = await app.inject({ method: "POST", ...request });
    statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
    const problem = replyProblem(info, res);
    // The counter moves only when there is a problem and keeps going past the printing limit: the
    // 21st finds 20 there, is counted but not printed, so the total stays complete.
    if (problem && problems++ < 20)
      console.log(`  PROBLEM ${info.code}: ${problem}\n    sent: ${request.label}`);
  }
  const counts = [...statuses].sort(([a], [b]) => a - b).map(([status, n]) => `${status}: ${n}`);
  console.log(`${info.code} ${info.name}: ${runs} cases, ${counts.join(", ")}`);
}
console.log(
  `${served.length} codes, ${served.length * runs} cases in ${((performance.now() - started) / 1000).toFixed(0)} s, ${problems} problems`,
);
await app.close();
await storage.close();
