// `npm start`: installs what is missing, builds the client, and runs the reference server with
// the client and the services on one port.
import { buildClient } from "./client-build.mjs";
import { ensureDeps } from "./ensure-deps.mjs";

ensureDeps();
if (!buildClient()) {
  console.error("The client build failed; see above.");
  process.exit(1);
}
await import("./serve.mjs");
