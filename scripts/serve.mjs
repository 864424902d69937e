// Runs the reference server (server/src/main.ts) as a child and relays a stop to it. `npm start`
// runs this after the build; alone it serves the client already built.
import { spawn } from "node:child_process";
import { resolve } from "node:path";
import { root } from "./ensure-deps.mjs";
import { serverNodeFlags } from "./server-node-flags.mjs";

const server = spawn(
  process.execPath,
  [...serverNodeFlags, "--import", "tsx", resolve(root, "server/src/main.ts"), ...process.argv.slice(2)],
  { cwd: root, stdio: "inherit" },
);
// Ctrl-C and a signal to the process group (a supervisor, `kill %1`) reach the server by
// themselves; a plain kill of this process is passed on. The server takes a repeated signal as
// the same request to stop, so a stop that arrives twice still drains and checkpoints.
process.on("SIGTERM", () => server.kill("SIGTERM"));
process.on("SIGINT", () => {});
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
