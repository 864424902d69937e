// `npm run admin`, `npm run seed` and `npm run fuzz`: the server's tools, with the packages installed first.
import { spawnSync } from "node:child_process";
import { resolve } from "node:path";
import { ensureDeps, root } from "./ensure-deps.mjs";

const tools = {
  admin: "server/src/admin/admin-cli.ts",
  seed: "server/src/demo/seed-cli.ts",
  fuzz: "bench/fuzz.ts",
};
const [tool, ...args] = process.argv.slice(2);
if (!(tool in tools)) {
  console.error(`Unknown tool ${tool}; one of: ${Object.keys(tools).join(", ")}`);
  process.exit(2);
}
ensureDeps();
const run = spawnSync(process.execPath, ["--import", "tsx", resolve(root, tools[tool]), ...args], {
  cwd: root,
  stdio: "inherit",
});
process.exit(run.status ?? 1);
