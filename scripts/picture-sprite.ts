import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Plugin } from "vite";

/**
 * The constant that the build replaces by the sprites' addresses. Not one of `import.meta.env`:
 * that object goes whole into every chunk that reads any setting.
 */
export const spriteAddressName = "KORRAVI_PICTURE_SPRITES";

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

/** The pictures of the first view and all the others, each set for a sprite of its own. */
export function splitPictures(
  pictures: readonly Picture[],
  firstView: readonly string[],
): { firstView: Picture[]; others: Picture[] } {
  const names = new Set(pictures.map((p) => p.name));
  const missing = firstView.filter((name) => !names.has(name));
  if (missing.length > 0) throw new Error(`no picture for the first view's ${missing.join(", ")}`);
  const first = new Set(firstView);
  return {
    firstView: pictures.filter((p) => first.has(p.name)),
    others: pictures.filter((p) => !first.has(p.name)),
  };
}

/**
 * The head link by which a document asks for its first view's sprite with its scripts and styles.
 * Otherwise its first picture asks only once the scripts have run, and the reply waits behind
 * the rest of the document's start. Not in CORS mode: a picture is not fetched in it.
 */
export function spritePreload(head: string, address: string): string {
  return head.replace(
    "</head>",
    `<link rel="preload" as="image" type="image/svg+xml" href="./${address}"></head>`,
  );
}

/**
 * Builds the SVG pictures of `folder` (the client's imgs/) into two sprites under assets/: the
 * pictures named in `firstView`, and all the others. Each is named by its content so browsers keep
 * it without asking again, and the client gets both addresses; `firstViewDocument` (a screen's
 * document, such as "place.html") asks for the first view's sprite from its head. The files stay
 * where they are for the addresses that server-made markup and stored values use.
 */
export function pictureSprite(
  folder: string,
  firstView: readonly string[],
  firstViewDocument: string,
): Plugin {
  const sets = splitPictures(readPictures(folder), firstView);
  const emit = (prefix: string, pictures: readonly Picture[]) => {
    const source = buildSprite(pictures);
    const hash = createHash("sha256").update(source).digest("base64url").slice(0, 10);
    return { fileName: `assets/${prefix}-${hash}.svg`, source };
  };
  const sprites = {
    firstView: emit("pictures-first", sets.firstView),
    others: emit("pictures", sets.others),
  };
  const addresses = { firstView: sprites.firstView.fileName, others: sprites.others.fileName };
  return {
    name: "korravi-picture-sprite",
    apply: "build",
    config: () => ({ define: { [spriteAddressName]: JSON.stringify(addresses) } }),
    buildStart() {
      for (const { fileName, source } of Object.values(sprites))
        this.emitFile({ type: "asset", fileName, source });
    },
    transformIndexHtml: {
      order: "post",
      handler: (html, context) =>
        context.filename.endsWith(`/${firstViewDocument}`) ? spritePreload(html, addresses.firstView) : html,
    },
  };
}

/** A sprite's file in a finished bundle, for the files fetched ahead of a screen. */
export const isPictureSprite = (fileName: string) => /^assets\/pictures-[\w-]+\.svg$/.test(fileName);
