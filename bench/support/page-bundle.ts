import { resolve } from "node:path";
import { build } from "vite";

const root = resolve(import.meta.dirname, "../..");

/** Bundles a bench's page module (and the app code it imports) into one script for `addScriptTag`. */
export async function pageScript(entry: string, name: string): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: "warn",
    root,
    build: {
      write: false,
      minify: true,
      lib: { entry: resolve(root, entry), formats: ["iife"], name },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if ("output" in result) {
      const chunk = result.output.find((item) => item.type === "chunk");
      if (chunk && "code" in chunk) return chunk.code;
    }
  }
  throw new Error(`the bench page ${entry} did not build`);
}
