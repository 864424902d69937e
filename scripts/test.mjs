// Runs every check (type check, lint, build, unit, server and browser tests) and ends with one
// summary line "N passed, N failed" (", N skipped" when any were skipped).
// `npm test -- --verbose` (or VERBOSE=1) also shows what passing tests print.
// The lines before it say how long each part took.
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { resolve } from "node:path";
import { buildClient } from "./client-build.mjs";
import { ensureDeps, root, runTool } from "./ensure-deps.mjs";
import { lint } from "./lint.mjs";
import { partTimingsFile } from "./part-timings-reporter.mjs";

if (process.argv.includes("--verbose")) process.env.VERBOSE = "1";
ensureDeps();

const startedAt = Date.now();
/** Seconds each part took, by name, in the order they ran. */
const took = [];
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
function timed(name, run) {
  const start = Date.now();
  const result = run();
  took.push([name, Date.now() - start]);
  return result;
}

let passed = 0;
let failed = 0;
let skipped = 0;

function check(title, run) {
  console.log(`\n== ${title}`);
  const ok = timed(title, run);
  if (ok) passed++;
  else {
    failed++;
    console.log(`FAILED: ${title}`);
  }
  return ok;
}

const succeeds = (tool, args) => () => runTool(tool, args).status === 0;
check("type check", succeeds("tsc", ["-p", "tsconfig.json", "--noEmit"]));
check("lint", lint);
const built = check("client build", buildClient);

const resultsDir = resolve(root, ".test-results");
mkdirSync(resultsDir, { recursive: true });
const report = resolve(resultsDir, "vitest.json");
rmSync(report, { force: true });
console.log("\n== unit, server and browser tests");
const projects = built ? [] : ["--project", "unit", "--project", "server"];
rmSync(partTimingsFile, { force: true });
const run = timed("tests", () =>
  runTool("vitest", [
    "run",
    ...projects,
    "--reporter=default",
    "--reporter=json",
    "--reporter=./scripts/part-timings-reporter.mjs",
    `--outputFile=${report}`,
  ]),
);
if (existsSync(report)) {
  const results = JSON.parse(readFileSync(report, "utf8"));
  passed += results.numPassedTests;
  failed += results.numFailedTests;
  skipped += results.numPendingTests + results.numTodoTests;
  // A test file that fails to load counts no test, so count the file itself.
  for (const file of results.testResults) {
    if (file.status === "failed" && file.assertionResults.length === 0) failed++;
  }
} else {
  failed++;
  console.log("FAILED: the test runner wrote no results");
}
if (run.status !== 0 && failed === 0) failed++;
if (failed > 0 && !process.env.VERBOSE) {
  console.log("\nOutput of passing tests is hidden; `npm test -- --verbose` shows it.");
}

// The three test projects run side by side, each timed from its first file to its last.
const parts = existsSync(partTimingsFile) ? JSON.parse(readFileSync(partTimingsFile, "utf8")) : {};
const partNames = { unit: "unit tests", server: "server tests", e2e: "browser tests" };
const partTimes = Object.entries(partNames)
  .filter(([project]) => parts[project])
  .map(([project, name]) => `${name} ${seconds(parts[project].end - parts[project].start)}`);
const steps = took.map(([name, ms]) => `${name} ${seconds(ms)}`);
console.log(
  `\nTime: ${partTimes.join(", ")}${partTimes.length ? " (side by side); " : ""}${steps.join(", ")}`,
);
console.log(`Total: ${seconds(Date.now() - startedAt)}`);
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
process.exit(failed === 0 ? 0 : 1);
