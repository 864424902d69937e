import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { seeded } from "../../server/src/testing/seeded.ts";

/** A hostile text that calls `__xss(id)` if it ever runs; `dialog` ones would open a dialog instead. */
export interface Vector {
  id: number;
  text: string;
  source: string;
}

const tags = ["img", "svg", "iframe", "a", "div", "body", "video", "details", "input", "math", "object", "b"];
const handlers = ["onerror", "onload", "onmouseover", "onfocus", "ontoggle", "onclick", "onanimationstart"];
const schemes = [
  "javascript:",
  "JaVaScRiPt:",
  "data:text/html,",
  "vbscript:",
  " javascript:",
  "java\tscript:",
];
const encodings: Array<(s: string) => string> = [
  (s) => s,
  (s) => [...s].map((c) => `&#${c.charCodeAt(0)};`).join(""),
  (s) => [...s].map((c) => `&#x${c.charCodeAt(0).toString(16)}`).join(""),
  (s) => s.replace(/\(/g, "&lpar;").replace(/\)/g, "&rpar;"),
  (s) => encodeURIComponent(s),
];
const quotings: Array<(attr: string, value: string) => string> = [
  (attr, value) => `${attr}="${value}"`,
  (attr, value) => `${attr}='${value}'`,
  (attr, value) => `${attr}=${value}`,
  (attr, value) => `${attr}="${value}`,
  (attr, value) => `/${attr}=${value}`,
  (attr, value) => `"${attr}=${value}`,
];

/** Tags × handlers × schemes × encodings × broken quoting and nesting, drawn from a fixed seed. */
export function generatedVectors(count: number, firstId = 10_000): Vector[] {
  const random = seeded(20261223);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const vectors: Vector[] = [];
  for (let i = 0; i < count; i++) {
    const id = firstId + i;
    const call = `__xss(${id})`;
    const tag = pick(tags);
    const kind = random();
    let text: string;
    if (kind < 0.4) {
      text = `<${tag} src=x ${pick(quotings)(pick(handlers), pick(encodings)(call))}>`;
    } else if (kind < 0.65) {
      const attr = pick(["href", "src", "action", "formaction", "data", "xlink:href"]);
      text = `<${tag} ${pick(quotings)(attr, pick(encodings)(`${pick(schemes)}${call}`))}>x</${tag}>`;
    } else if (kind < 0.8) {
      text = `<script>${call}</script>`;
      if (random() < 0.5) text = `<scr<script>ipt>${call}</scr</script>ipt>`;
    } else if (kind < 0.9) {
      // Broken nesting: the payload hides in a comment, a style or a title the parser leaves early.
      const shell = pick(["<!--", "<style>", "<title>", "<textarea>", "<noscript>", "<![CDATA["]);
      text = `${shell}</${shell.replace(/[<>![-]/g, "") || "x"}><img src=x onerror=${call}>`;
    } else {
      text = `"><${tag} ${pick(handlers)}=${call} x="`;
    }
    vectors.push({ id, text, source: "generated" });
  }
  return vectors;
}

/** The public vectors of the shared fixtures, with their ids, when that folder is there (as in CI). */
export function publicVectors(): Vector[] {
  const file = resolve(import.meta.dirname, "../../../shared/fixtures/xss-vectors.json");
  if (!existsSync(file)) return [];
  const corpus = JSON.parse(readFileSync(file, "utf8")) as {
    token: string;
    vectors: Array<{ n: number; group: string; rewritten: string }>;
  };
  return corpus.vectors.map((v) => ({
    id: v.n,
    text: v.rewritten.replaceAll(corpus.token, String(v.n)),
    source: v.group,
  }));
}

/** Text as the page's parser keeps it: line breaks normalised, NUL turned into U+FFFD. */
export const asParsed = (text: string): string => text.replace(/\r\n?/g, "\n").replaceAll("\u0000", "\ufffd");

/**
 * What a list shows of a name, worked out here rather than by the screen's own helpers: every
 * "<" up to the next ">" taken out, then the first `limit` characters (code points, so no pair is
 * split) and "..." when there were more; `blank` instead when only blanks are left.
 */
export function listedName(text: string, limit: number, blank?: string): string {
  let kept = "";
  let at = 0;
  for (;;) {
    const open = text.indexOf("<", at);
    const close = open === -1 ? -1 : text.indexOf(">", open);
    if (close === -1) {
      kept += text.slice(at);
      break;
    }
    kept += text.slice(at, open);
    at = close + 1;
  }
  if (blank !== undefined && kept.trim() === "") return blank;
  const characters = Array.from(kept);
  return characters.length > limit ? `${characters.slice(0, limit).join("")}...` : kept;
}
