// `npm run bench`: builds the client and runs every benchmark in bench/, printing its figures.
import { readdirSync } from "node:fs";
import { resolve } from "node:path";
import { buildClient } from "./client-build.mjs";
import { ensureDeps, root, runTool } from "./ensure-deps.mjs";

ensureDeps();
if (!buildClient()) process.exit(1);
let failures = 0;
for (const file of readdirSync(resolve(root, "bench"))
  .filter((f) => f.endsWith(".bench.ts"))
  .sort()) {
  console.log(`\n== ${file}`);
  if (runTool("tsx", [resolve(root, "bench", file)]).status !== 0) failures++;
}
process.exit(failures === 0 ? 0 : 1);
