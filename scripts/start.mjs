// `npm start`: installs what is missing, builds the client, and runs the reference server with
// the client and the services on one port.
import { spawn } from "node:child_process";
import { resolve } from "node:path";
import { buildClient } from "./client-build.mjs";
import { ensureDeps, root } from "./ensure-deps.mjs";

ensureDeps();
if (!buildClient()) {
  console.error("The client build failed; see above.");
  process.exit(1);
}
const server = spawn(
  process.execPath,
  ["--import", "tsx", resolve(root, "server/src/main.ts"), ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: "inherit",
  },
);
// Ctrl-C reaches the server through the terminal's process group; pass on a plain kill too.
process.on("SIGTERM", () => server.kill("SIGTERM"));
process.on("SIGINT", () => {});
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
