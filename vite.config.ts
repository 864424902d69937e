import { copyFileSync, mkdirSync, readdirSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, type Plugin, type Rolldown } from "vite";
import { nextScreenFilesMeta } from "./app/src/core/next-screen-files.ts";
import { firstViewPictures } from "./app/src/core/shell/first-view-pictures.ts";
import { facebookSdkBuild } from "./scripts/facebook-sdk-build.ts";
import { offlineShell } from "./scripts/offline-shell-build.ts";
import { isPictureSprite, pictureSprite } from "./scripts/picture-sprite.ts";
import { loadedAtStart, loadedAtStartByMost } from "./scripts/screen-chunks.ts";

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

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

/**
 * Modules the place screen imports as it opens rather than with its first scripts (the sanitiser
 * its first topics wait for, the Chinese translator): the hand-over fetches them with the rest.
 */
const placeOpensWith = new Set([
  resolve(appRoot, "src/core/sanitiser.ts"),
  resolve(appRoot, "src/core/translation/document-translation.ts"),
]);

/**
 * Start-up always ends on the place screen after a fixed wait: the loading screen names the place
 * document, its scripts and styles, what it imports as it opens, and the pictures' sprite, and the
 * hand-over asks the browser to fetch them while it waits, so the place screen finds them in the
 * cache. Named rather than linked, so they do not compete with the loading screen's own files and
 * requests before the wait.
 */
function prefetchPlaceFromIndex(): Plugin {
  return {
    name: "korravi-prefetch-place",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const bundle: OutputBundle | undefined = context.bundle;
        if (!bundle || !context.filename.endsWith("/index.html")) return html;
        const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === "chunk");
        const place = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith("/place.html"));
        if (!place) return html;
        const files = new Set<string>();
        const visit = (chunk: OutputChunk) => {
          if (files.has(chunk.fileName)) return;
          files.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
          for (const name of chunk.imports) {
            const imported = bundle[name];
            if (imported?.type === "chunk") visit(imported);
          }
          for (const name of chunk.dynamicImports) {
            const imported = bundle[name];
            if (imported?.type === "chunk" && placeOpensWith.has(imported.facadeModuleId ?? ""))
              visit(imported);
          }
        };
        visit(place);
        const sprite = Object.keys(bundle).filter(isPictureSprite);
        const names = ["place.html", ...files, ...sprite].map((f) => `./${f}`).join(" ");
        return html.replace(
          "</head>",
          `<meta name="${nextScreenFilesMeta}" data-screen="place" content="${names}"></head>`,
        );
      },
    },
  };
}

/**
 * The loading screen centres its panel from its script (the panel's height decides the logo's
 * margin): the script holds back the document's first paint, so that the screen is not drawn
 * uncentred first and moved a frame later. Browsers that do not know the attribute ignore it.
 */
function loadingScreenDrawnCentred(): Plugin {
  return {
    name: "korravi-loading-screen-drawn-centred",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        if (!context.filename.endsWith("/index.html")) return html;
        const entry = /<script type="module" crossorigin src="\.\/assets\/index-[^"]+\.js">/;
        if (!entry.test(html)) throw new Error("index.html: the loading screen's script was not found");
        return html.replace(entry, (tag) => tag.replace("<script ", '<script blocking="render" '));
      },
    },
  };
}

const documents = Object.values(screenDocuments());

export default defineConfig({
  root: appRoot,
  base: "./",
  publicDir: resolve(appRoot, "public"),
  envDir: import.meta.dirname,
  envPrefix: ["KORRAVI_"],
  // The offline shell lists the finished build, sprite included: it comes last.
  plugins: [
    languageTables(),
    pictureSprite(resolve(appRoot, "public/imgs"), firstViewPictures, "place.html"),
    prefetchPlaceFromIndex(),
    loadingScreenDrawnCentred(),
    facebookSdkBuild(),
    offlineShell(),
  ],
  build: {
    outDir,
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: {
      input: screenDocuments(),
      output: {
        // The code that screens share goes out as three files rather than a file per set of
        // screens that share a module: what the loading screen loads; what the place screen loads
        // at its start and more than a few screens load too; and the rest of the place screen's
        // start (its topics, live passes, user options), which only the few screens that use a
        // part of it load. Each takes its modules before the next.
        codeSplitting: {
          groups: [
            {
              debugName: "startup",
              name: loadedAtStart("startup", resolve(appRoot, "index.html")),
              minShareCount: 2,
              priority: 3,
            },
            {
              debugName: "screen",
              name: loadedAtStartByMost("screen", resolve(appRoot, "place.html"), documents, 0.15),
              minShareCount: 2,
              priority: 2,
            },
            {
              // Our allow-lists with the library, in one file: the board's editor shares it.
              name: "sanitiser",
              test: /node_modules\/dompurify\/|\/app\/src\/core\/sanitiser\.ts$/,
              priority: 4,
            },
            {
              debugName: "place-start",
              name: loadedAtStart("place-start", resolve(appRoot, "place.html")),
              minShareCount: 2,
              priority: 1,
            },
          ],
        },
      },
    },
  },
});
