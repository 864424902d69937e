// `npm run build`: the client into dist/app, swapped in whole like every other build.
import { buildClient } from "./client-build.mjs";
import { ensureDeps } from "./ensure-deps.mjs";

ensureDeps();
process.exit(buildClient() ? 0 : 1);
