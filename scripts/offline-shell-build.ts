// The build step of the offline worker: lists every file of a finished client build, names the
// build by a hash of them all, and writes the worker (sw.js) with that list beside them.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { build, type Plugin } from "vite";

export const serviceWorkerFile = "sw.js";
const workerSource = resolve(import.meta.dirname, "../app/src/offline/service-worker.ts");

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join("/"))
    .filter((file) => file !== serviceWorkerFile)
    .sort();
}

/** The build's files (relative, "/"-separated) and a version that changes when any of them does. */
export function shellManifest(dir: string): { version: string; files: string[] } {
  const files = filesUnder(dir);
  const hash = createHash("sha256");
  for (const file of files)
    hash
      .update(file)
      .update("\0")
      .update(readFileSync(join(dir, file)))
      .update("\0");
  return { version: hash.digest("hex").slice(0, 16), files };
}

/** Writes sw.js into the client build in `dir`; answers the version it carries. */
export async function writeServiceWorker(dir: string): Promise<string> {
  const manifest = shellManifest(dir);
  const result = await build({
    configFile: false,
    logLevel: "warn",
    define: { __OFFLINE_SHELL__: JSON.stringify(manifest) },
    build: {
      write: false,
      minify: true,
      target: "es2020",
      lib: { entry: workerSource, formats: ["iife"], name: "korraviOfflineShell" },
      rollupOptions: { output: { entryFileNames: serviceWorkerFile } },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  const chunk = outputs
    .flatMap((output) => ("output" in output ? output.output : []))
    .find((item) => item.type === "chunk");
  if (chunk?.type !== "chunk") throw new Error("the offline worker was not built");
  writeFileSync(join(dir, serviceWorkerFile), chunk.code);
  return manifest.version;
}

/** Writes the worker once everything else of the build (tables and public files too) is out. */
export function offlineShell(): Plugin {
  let outDir = "";
  return {
    name: "korravi-offline-shell",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        await writeServiceWorker(outDir);
      },
    },
  };
}
