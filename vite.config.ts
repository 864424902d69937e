import { copyFileSync, mkdirSync, readdirSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";

const appRoot = resolve(import.meta.dirname, "app");
const outDir = resolve(import.meta.dirname, "dist/app");

/** Every `app/<screen>.html` is one document of the build. */
function screenDocuments(): Record<string, string> {
  const inputs: Record<string, string> = {};
  for (const file of readdirSync(appRoot)) {
    if (file.endsWith(".html")) inputs[file.slice(0, -".html".length)] = resolve(appRoot, file);
  }
  return inputs;
}

/** The caption tables ship as plain files that the client reads at "language/<code>.json". */
function languageTables(): Plugin {
  // The build may go elsewhere (`--outDir`): the tables follow it.
  let tablesOutDir = outDir;
  return {
    name: "korravi-language-tables",
    apply: "build",
    configResolved(config) {
      tablesOutDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const from = resolve(appRoot, "language");
      const to = resolve(tablesOutDir, "language");
      mkdirSync(to, { recursive: true });
      for (const file of readdirSync(from))
        if (file.endsWith(".json")) copyFileSync(resolve(from, file), resolve(to, file));
    },
  };
}

export default defineConfig({
  root: appRoot,
  base: "./",
  publicDir: resolve(appRoot, "public"),
  envDir: import.meta.dirname,
  envPrefix: ["KORRAVI_"],
  plugins: [languageTables()],
  build: {
    outDir,
    emptyOutDir: true,
    target: "es2020",
    rollupOptions: { input: screenDocuments() },
  },
});
