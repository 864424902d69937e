import { linkRel, textAddresses } from "../../../protocol/link-rules.ts";
import { escapeHtml, type SafeHtml, trusted } from "./html.ts";

/**
 * A moment's or a reply's body as we keep and show it: simple formatting and our own pictures.
 * The markup is read tag by tag (never patched with patterns) and written out again from what was
 * understood, so nothing the reader did not recognise reaches a page:
 * - allowed elements keep only their allowed attributes; every other tag goes, its text stays,
 *   except in scripts, styles and the other raw-text elements, whose content is never a reader's text;
 * - comments, processing blocks and declarations go whole;
 * - text is escaped again (character references stay as written: they can only ever be text);
 * - a picture is kept only when its address lies under our own content address;
 * - a link is kept only to an http(s) address, and marked as the writer's, not ours, to follow;
 * - elements are closed in order, so one body never changes the page around it.
 */

const allowed = new Set(["p", "b", "i", "u", "ul", "li", "ol", "img", "table", "tr", "td", "a"]);
const voidElements = new Set(["img", "br"]);
/** Elements whose content a browser reads as code or raw text up to their end tag: it goes with them. */
const rawTextElements = new Set(["script", "style", "iframe", "noembed", "noframes", "noscript", "xmp"]);
const attributesOf: Record<string, readonly string[]> = {
  img: ["src", "alt", "width", "height"],
  td: ["colspan", "rowspan"],
};
/** A well-formed character reference: decoded by any parser into one character of text. */
const reference = /^&(?:[a-zA-Z][a-zA-Z0-9]{1,31}|#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6});/;
/** The path of a stored picture: no scheme, query, parent step or anything to quote. */
const picturePath = /^[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*\.[A-Za-z0-9]{1,8}$/;
const digits = /^\d{1,4}$/;
/** A web address a reader may follow: http(s), a host, and nothing a browser would read otherwise. */
const webAddress = /^https?:\/\/[^\s"'<>\\\p{Cc}]+$/iu;

/** A link's attributes, or null when its address is not one to follow (the link goes, its text stays). */
function linkAttributes(tag: Tag): string | null {
  const raw = tag.attributes.get("href");
  const href = raw === undefined ? null : decodeAttribute(raw.trim());
  if (href === null || !webAddress.test(href)) return null;
  return ` href="${escapeHtml(href)}" rel="${linkRel}"`;
}

export interface SanitisedBody {
  markup: string;
  /** The visible text, references counted as one character each, white space trimmed. */
  text: string;
  pictures: number;
}

interface Tag {
  name: string;
  closing: boolean;
  attributes: Map<string, string>;
  end: number;
  /** Cut off by the end of the text: a browser drops such a tag whole. */
  cut: boolean;
}

const isLetter = (c: string | undefined) => c !== undefined && /[A-Za-z]/.test(c);
const isSpace = (c: string | undefined) => c !== undefined && /[\t\n\f\r /]/.test(c);

/** Decodes the few references an address may need; anything else makes it unusable. */
function decodeAttribute(value: string): string | null {
  const named: Record<string, string> = { amp: "&", quot: '"', apos: "'", lt: "<", gt: ">" };
  let failed = false;
  const out = value.replace(/&(#[0-9]+|#[xX][0-9a-fA-F]+|[a-zA-Z]+);?/g, (_m, body: string) => {
    if (body.startsWith("#")) {
      const code =
        body[1] === "x" || body[1] === "X" ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      if (code > 0 && code < 0x110000) return String.fromCodePoint(code);
    } else if (named[body.toLowerCase()] !== undefined) return named[body.toLowerCase()] as string;
    failed = true;
    return "";
  });
  return failed ? null : out;
}

/** Reads a tag starting at `at` (a "<"), as a browser would; null when it is no tag but text. */
function readTag(input: string, at: number): Tag | null {
  let i = at + 1;
  const closing = input[i] === "/";
  if (closing) i += 1;
  if (!isLetter(input[i])) return null;
  const start = i;
  while (i < input.length && !isSpace(input[i]) && input[i] !== ">") i += 1;
  const name = input.slice(start, i).toLowerCase();
  const attributes = new Map<string, string>();
  while (i < input.length) {
    while (isSpace(input[i])) i += 1;
    if (i >= input.length || input[i] === ">") break;
    const nameStart = i;
    i += 1;
    while (i < input.length && !isSpace(input[i]) && input[i] !== ">" && input[i] !== "=") i += 1;
    const attribute = input.slice(nameStart, i).toLowerCase();
    while (isSpace(input[i]) && input[i] !== "/") i += 1;
    let value = "";
    if (input[i] === "=") {
      i += 1;
      while (isSpace(input[i]) && input[i] !== "/") i += 1;
      const quote = input[i];
      if (quote === '"' || quote === "'") {
        const close = input.indexOf(quote, i + 1);
        if (close === -1) return { name, closing, attributes, end: input.length, cut: true };
        value = input.slice(i + 1, close);
        i = close + 1;
      } else {
        const valueStart = i;
        while (i < input.length && !/[\t\n\f\r >]/.test(input[i] as string)) i += 1;
        value = input.slice(valueStart, i);
      }
    }
    if (!attributes.has(attribute)) attributes.set(attribute, value);
  }
  return { name, closing, attributes, end: Math.min(i + 1, input.length), cut: i >= input.length };
}

/** Where a comment, a processing block or a declaration starting at `at` ends, or -1 for none. */
function skipNonTag(input: string, at: number): number {
  if (input.startsWith("<!--", at)) {
    const close = input.indexOf("-->", at + 4);
    return close === -1 ? input.length : close + 3;
  }
  if (input.startsWith("<?", at) || input.startsWith("<!", at) || input.startsWith("</", at)) {
    // "</" followed by no letter is a bogus comment to a browser: it ends at the next ">".
    if (input.startsWith("</", at) && isLetter(input[at + 2])) return -1;
    const close = input.indexOf(input.startsWith("<?", at) ? "?>" : ">", at + 2);
    if (close === -1) return input.length;
    return close + (input.startsWith("<?", at) ? 2 : 1);
  }
  return -1;
}

function keptAttributes(tag: Tag, pictureBase: string): string | null {
  if (tag.name === "a") return linkAttributes(tag);
  let out = "";
  for (const name of attributesOf[tag.name] ?? []) {
    const raw = tag.attributes.get(name);
    if (raw === undefined) continue;
    const value = decodeAttribute(raw);
    if (value === null && name === "src") return null;
    if (value === null) continue;
    if (name === "src") {
      if (!value.startsWith(pictureBase) || !picturePath.test(value.slice(pictureBase.length))) return null;
    } else if (name !== "alt" && !digits.test(value)) continue;
    out += ` ${name}="${escapeHtml(value)}"`;
  }
  // A picture without one of our addresses is no picture of ours.
  if (tag.name === "img" && !tag.attributes.has("src")) return null;
  return out;
}

/**
 * The body with only allowed formatting and our own pictures (`weburl` is the content address,
 * ending in "/"; pictures are kept from its "uploads/" folder).
 */
export function sanitiseMomentBody(input: string, weburl: string): SanitisedBody {
  const pictureBase = `${weburl}uploads/`;
  const open: string[] = [];
  let markup = "";
  let text = "";
  let pictures = 0;
  let i = 0;
  const addText = (chunk: string) => {
    let j = 0;
    while (j < chunk.length) {
      const c = chunk[j] as string;
      const ref = c === "&" ? reference.exec(chunk.slice(j, j + 40)) : null;
      if (ref) {
        markup += ref[0];
        text += ref[0] === "&nbsp;" ? " " : "x";
        j += ref[0].length;
      } else {
        markup += c === "\u0000" ? "" : escapeHtml(c);
        text += c;
        j += 1;
      }
    }
  };
  while (i < input.length) {
    const lt = input.indexOf("<", i);
    if (lt === -1) {
      addText(input.slice(i));
      break;
    }
    addText(input.slice(i, lt));
    const skipped = skipNonTag(input, lt);
    if (skipped !== -1) {
      i = skipped;
      continue;
    }
    const tag = readTag(input, lt);
    if (!tag) {
      addText("<");
      i = lt + 1;
      continue;
    }
    i = tag.end;
    if (!tag.closing && rawTextElements.has(tag.name)) {
      const close = input.toLowerCase().indexOf(`</${tag.name}`, i);
      i = close === -1 ? input.length : close;
      continue;
    }
    if (tag.cut || !allowed.has(tag.name)) continue;
    if (tag.closing) {
      const index = open.lastIndexOf(tag.name);
      if (index === -1) continue;
      while (open.length > index) markup += `</${open.pop()}>`;
      continue;
    }
    const attributes = keptAttributes(tag, pictureBase);
    if (attributes === null) continue;
    markup += `<${tag.name}${attributes}>`;
    if (voidElements.has(tag.name)) pictures += tag.name === "img" ? 1 : 0;
    else open.push(tag.name);
  }
  while (open.length > 0) markup += `</${open.pop()}>`;
  return { markup, text: text.trim(), pictures };
}

/**
 * A stored body as a fragment shows it: sanitised once more, and "Error" written as a character
 * reference, since the app takes any markup reply that contains that word for a refusal.
 */
export function momentBodyMarkup(body: string, weburl: string): SafeHtml {
  return trusted(sanitiseMomentBody(body, weburl).markup.replace(/E(?=rror)/g, "&#69;"));
}

/** A share's plain note as body markup: escaped, with each http(s) address a link of the writer's. */
export function noteMarkup(note: string): string {
  let markup = "";
  let from = 0;
  for (const { start, address } of textAddresses(note)) {
    markup += escapeHtml(note.slice(from, start));
    markup += `<a href="${escapeHtml(address)}" rel="${linkRel}">${escapeHtml(address)}</a>`;
    from = start + address.length;
  }
  return markup + escapeHtml(note.slice(from));
}
