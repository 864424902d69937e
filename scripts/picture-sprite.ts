import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Plugin } from "vite";

/**
 * The constant that the build replaces by the sprite's address. Not one of `import.meta.env`:
 * that object goes whole into every chunk that reads any setting.
 */
export const spriteAddressName = "KORRAVI_PICTURE_SPRITE";

export interface Picture {
  /** The file name without ".svg"; also the name of its view in the sprite. */
  readonly name: string;
  readonly svg: string;
}

/** Room between pictures, so that nothing of one shows in the view of the next. */
const gap = 2;

const attribute = (attributes: string, name: string) =>
  new RegExp(`\\s${name}="([^"]*)"`).exec(attributes)?.[1];

/**
 * All pictures in one SVG document, one under the other, each with a `<view>` named like it:
 * `sprite.svg#send_w` draws the picture of send_w.svg. A browser reads the one document once,
 * where each picture as its own file costs a document (and a request) of its own.
 */
export function buildSprite(pictures: readonly Picture[]): string {
  let top = 0;
  let widest = 0;
  const parts = pictures.map(({ name, svg }) => {
    const root = /^\s*<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(svg);
    const width = Number(attribute(root?.[1] ?? "", "width"));
    const height = Number(attribute(root?.[1] ?? "", "height"));
    if (!root || !(width > 0) || !(height > 0) || !/^[a-z][\w-]*$/i.test(name)) {
      throw new Error(
        `${name}.svg: a sprite picture needs a plain name and an <svg> root with width and height`,
      );
    }
    // The picture keeps its own viewBox, fill and stroke; its place comes from the sprite.
    const kept = (root[1] ?? "").replace(/\s(?:xmlns|width|height|x|y)="[^"]*"/g, "");
    const part = `<view id="${name}" viewBox="0 ${top} ${width} ${height}"/><svg y="${top}" width="${width}" height="${height}"${kept}>${root[2]}</svg>`;
    top += height + gap;
    widest = Math.max(widest, width);
    return part;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${widest} ${top}">${parts.join("")}</svg>\n`;
}

function readPictures(folder: string): Picture[] {
  return readdirSync(folder)
    .filter((file) => file.endsWith(".svg"))
    .sort()
    .map((file) => ({
      name: file.slice(0, -".svg".length),
      svg: readFileSync(resolve(folder, file), "utf8"),
    }));
}

/**
 * Builds the SVG pictures of `folder` (the client's imgs/) into one sprite under assets/, named by
 * its content so browsers keep it without asking again, and gives the client its address. The
 * files stay where they are for the addresses that server-made markup and stored values use.
 */
export function pictureSprite(folder: string): Plugin {
  const sprite = buildSprite(readPictures(folder));
  const hash = createHash("sha256").update(sprite).digest("base64url").slice(0, 10);
  const fileName = `assets/pictures-${hash}.svg`;
  return {
    name: "korravi-picture-sprite",
    apply: "build",
    config: () => ({ define: { [spriteAddressName]: JSON.stringify(fileName) } }),
    buildStart() {
      this.emitFile({ type: "asset", fileName, source: sprite });
    },
  };
}

/** The sprite's file in a finished bundle, for the files fetched ahead of a screen. */
export const isPictureSprite = (fileName: string) => /^assets\/pictures-[\w-]+\.svg$/.test(fileName);
