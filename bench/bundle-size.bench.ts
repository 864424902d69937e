// JS and CSS bytes, raw and gzipped, that each screen document of the build loads.
//
// BUNDLE_DIST=<a build's dist/app> measures that build instead of this one's.
import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { gzipSync } from "node:zlib";

const dist = resolve(process.env.BUNDLE_DIST ?? resolve(import.meta.dirname, "../dist/app"));

/**
 * The patterns expect `type` or `rel` to stand before `src` or `href` in the tag; a tag written
 * the other way round is not counted.
 */
function assetsOf(html: string): { js: string[]; css: string[] } {
  const refs = (pattern: RegExp) => [...html.matchAll(pattern)].map((m) => m[1] as string);
  return {
    js: [
      ...refs(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
      ...refs(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
    ],
    css: refs(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g),
  };
}

function sizes(files: string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  // The set counts a file once even if a page names it twice. Each file is compressed by itself,
  // so the gzip total is a sum of separate files and not the size of one archive.
  for (const file of new Set(files)) {
    const bytes = readFileSync(resolve(dist, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`.padStart(10);
console.log(
  `${"screen".padEnd(22)}${"JS raw".padStart(10)}${"JS gzip".padStart(10)}${"CSS raw".padStart(10)}${"CSS gzip".padStart(10)}`,
);
for (const file of readdirSync(dist)
  .filter((f) => f.endsWith(".html"))
  .sort()) {
  const { js, css } = assetsOf(readFileSync(resolve(dist, file), "utf8"));
  const j = sizes(js);
  const c = sizes(css);
  console.log(`${file.replace(/\.html$/, "").padEnd(22)}${kb(j.raw)}${kb(j.gzip)}${kb(c.raw)}${kb(c.gzip)}`);
}

// The rich-text editor is fetched only when an editor opens: the board screens' first load, and
// what opening the editor adds (its chunk, the chunks it imports that the screen had not, its CSS).
const assetsDir = resolve(dist, "assets");
const editorChunk = readdirSync(assetsDir).find((f) => /^rich-text-squire-.*\.js$/.test(f));
if (editorChunk) {
  // Finds static imports only: in `import("./x.js")` a bracket stands before the quote, so chunks
  // loaded on demand are not followed.
  const importsOf = (file: string): string[] =>
    [...readFileSync(resolve(assetsDir, file), "utf8").matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)].map(
      (m) => m[1] as string,
    );
  const closure = (start: string[]) => {
    const seen = new Set<string>();
    const todo = [...start];
    for (let file = todo.pop(); file; file = todo.pop()) {
      if (seen.has(file)) continue;
      seen.add(file);
      todo.push(...importsOf(file));
    }
    return seen;
  };
  const editorCss = readdirSync(assetsDir).filter((f) => /^rich-text-squire-.*\.css$/.test(f));
  console.log(
    `\n${"board screen".padEnd(22)}${"first JS gzip".padStart(16)}${"+ editor JS gzip".padStart(18)}${"+ editor CSS gzip".padStart(19)}`,
  );
  for (const screen of ["moments", "user_moments_popup"]) {
    const { js } = assetsOf(readFileSync(resolve(dist, `${screen}.html`), "utf8"));
    // Cut down to bare file names, the form `closure` returns; otherwise no name would match and
    // shared chunks would be counted as added by the editor.
    const first = new Set(js.map((f) => f.replace(/^.*\/assets\//, "")));
    const added = [...closure([editorChunk])].filter((f) => !first.has(f));
    // Puts the folder back, since `sizes` resolves names against `dist`.
    const inAssets = (files: string[]) => files.map((f) => `assets/${f}`);
    console.log(
      `${screen.padEnd(22)}${kb(sizes(js).gzip).padStart(16)}${kb(sizes(inAssets(added)).gzip).padStart(18)}${kb(sizes(inAssets(editorCss)).gzip).padStart(19)}`,
    );
  }
}
