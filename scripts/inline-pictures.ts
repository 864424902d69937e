import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Plugin } from "vite";

/**
 * The constant that the build replaces by the table of pictures. Not one of `import.meta.env`:
 * that object goes whole into every chunk that reads any setting.
 */
export const pictureTableName = "KORRAVI_PICTURE_ADDRESSES";

/**
 * A picture as a `data:` address. Percent-encoded rather than base64: SVG text stays shorter so.
 * Only what an address may not carry is encoded.
 */
export function svgDataAddress(svg: string): string {
  return `data:image/svg+xml,${svg.replace(/[^ !$&'()*+,\-./:;=@\w~]/g, (c) => encodeURIComponent(c))}`;
}

/** Each SVG picture of `folder` with its `data:` address, by file name. */
export function pictureTable(folder: string): Record<string, string> {
  const table: Record<string, string> = {};
  for (const file of readdirSync(folder)
    .filter((f) => f.endsWith(".svg"))
    .sort()) {
    table[file] = svgDataAddress(readFileSync(resolve(folder, file), "utf8").trim());
  }
  return table;
}

/**
 * Gives the built client every SVG picture of `folder` (the client's imgs/) inside its scripts, so
 * a screen draws its icons without a request for each. The files stay where they are for the
 * addresses that server-made markup and stored values use.
 */
export function inlinePictures(folder: string): Plugin {
  return {
    name: "korravi-inline-pictures",
    apply: "build",
    config: () => ({ define: { [pictureTableName]: JSON.stringify(pictureTable(folder)) } }),
  };
}
