// The lint: Biome's rules and formatting, then the import rules of docs/architecture.md
// (dependency-cruiser: no cycles, imports only down the layers, bindings through their chooser).
import { runTool } from "./ensure-deps.mjs";

/** Runs both checks (both, even when the first fails) and tells whether both passed. */
export function lint() {
  const biome = runTool("biome", ["check", "."]).status === 0;
  const imports =
    runTool("depcruise", [
      "--config",
      ".dependency-cruiser.cjs",
      "--output-type",
      "err",
      "app/src",
      "server/src",
      "protocol",
    ]).status === 0;
  return biome && imports;
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(lint() ? 0 : 1);
