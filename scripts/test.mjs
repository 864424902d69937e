// Runs every check (type check, lint, build, unit, server and browser tests) and ends with one
// summary line "N passed, N failed" (", N skipped" when any were skipped).
// `npm test -- --verbose` (or VERBOSE=1) also shows what passing tests print.
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { resolve } from "node:path";
import { buildClient } from "./client-build.mjs";
import { ensureDeps, root, runTool } from "./ensure-deps.mjs";

if (process.argv.includes("--verbose")) process.env.VERBOSE = "1";
ensureDeps();

let passed = 0;
let failed = 0;
let skipped = 0;

function check(title, run) {
  console.log(`\n== ${title}`);
  const ok = run();
  if (ok) passed++;
  else {
    failed++;
    console.log(`FAILED: ${title}`);
  }
  return ok;
}

const succeeds = (tool, args) => () => runTool(tool, args).status === 0;
check("type check", succeeds("tsc", ["-p", "tsconfig.json", "--noEmit"]));
check("lint", succeeds("biome", ["check", "."]));
const built = check("client build", buildClient);

const resultsDir = resolve(root, ".test-results");
mkdirSync(resultsDir, { recursive: true });
const report = resolve(resultsDir, "vitest.json");
rmSync(report, { force: true });
console.log("\n== unit, server and browser tests");
const projects = built ? [] : ["--project", "unit", "--project", "server"];
const run = runTool("vitest", [
  "run",
  ...projects,
  "--reporter=default",
  "--reporter=json",
  `--outputFile=${report}`,
]);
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

console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
process.exit(failed === 0 ? 0 : 1);
