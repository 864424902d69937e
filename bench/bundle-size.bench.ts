// JS and CSS bytes, raw and gzipped, that each screen document of the build loads.
import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { gzipSync } from "node:zlib";

const dist = resolve(import.meta.dirname, "../dist/app");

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
