const allowedPiece = /<[a-z][a-z0-9]*>/g;
const commentsAndProcessing = /<!--[\s\S]*?-->|<\?[\s\S]*?\?>/g;
const tagStart = /<(\/?)([a-z][a-z0-9]*)/gi;
const addressAttributes = new Set([
  "href",
  "src",
  "action",
  "formaction",
  "xlink:href",
  "background",
  "poster",
  "data",
]);
// Controls of server markup call screen operations by these; text that users wrote must not.
const operationAttributes = new Set(["data-op", "data-args"]);
// biome-ignore lint/suspicious/noControlCharactersInRegex: browsers skip these inside a scheme
const ignoredInScheme = /[\u0000-\u0020\u007f]+/g;

interface Attribute {
  readonly raw: string;
  readonly name: string;
  readonly value: string | undefined;
}

interface Tag {
  /** Index just past the closing ">". */
  readonly end: number;
  readonly attributes: Attribute[];
  readonly selfClosing: boolean;
}

const isSpace = (c: string | undefined) => c === " " || c === "\t" || c === "\n" || c === "\r" || c === "\f";

/**
 * Reads a tag's attributes from `from` (just after its name) the way a browser does: a ">"
 * inside a quoted value does not end the tag, and "/" or a closing quote separates attributes
 * as well as a blank does. null when the tag never ends.
 */
function readTag(text: string, from: number): Tag | null {
  const attributes: Attribute[] = [];
  let i = from;
  let selfClosing = false;
  while (i < text.length) {
    const c = text[i];
    if (isSpace(c)) {
      i++;
    } else if (c === "/") {
      selfClosing = true;
      i++;
    } else if (c === ">") {
      return { end: i + 1, attributes, selfClosing };
    } else {
      selfClosing = false;
      const start = i;
      i++; // the first character belongs to the name even if it is "="
      while (i < text.length && !isSpace(text[i]) && text[i] !== "/" && text[i] !== ">" && text[i] !== "=")
        i++;
      const name = text.slice(start, i);
      let value: string | undefined;
      let j = i;
      while (isSpace(text[j])) j++;
      if (text[j] === "=") {
        j++;
        while (isSpace(text[j])) j++;
        const quote = text[j];
        if (quote === '"' || quote === "'") {
          const close = text.indexOf(quote, j + 1);
          if (close < 0) return null;
          value = text.slice(j + 1, close);
          j = close + 1;
        } else {
          const valueStart = j;
          while (j < text.length && !isSpace(text[j]) && text[j] !== ">") j++;
          value = text.slice(valueStart, j);
        }
        i = j;
      }
      attributes.push({ raw: text.slice(start, i), name, value });
    }
  }
  return null;
}

/** Decodes the character references and drops the blanks a browser would ignore inside a scheme. */
function normaliseAddress(value: string): string {
  return value
    .replace(/&#x([0-9a-f]+);?/gi, (_, hex: string) => String.fromCodePoint(Number.parseInt(hex, 16)))
    .replace(/&#(\d+);?/g, (_, dec: string) => String.fromCodePoint(Number.parseInt(dec, 10)))
    .replace(/&colon;/gi, ":")
    .replace(/&(tab|newline);/gi, "")
    .replace(ignoredInScheme, "")
    .toLowerCase();
}

function runsCode({ name, value }: Attribute): boolean {
  const lower = name.toLowerCase();
  if (lower.startsWith("on") || operationAttributes.has(lower)) return true;
  if (value === undefined || !addressAttributes.has(lower)) return false;
  const address = normaliseAddress(value);
  return (
    /^(javascript|vbscript|livescript):/.test(address) ||
    /^data:(?!image\/(png|gif|jpeg|webp);)/.test(address)
  );
}

/**
 * Removes every tag whose name is not in `allowed` (pieces like "<p><b>"), with all comments and
 * processing blocks; text between tags stays. Kept tags lose the attributes that would run code:
 * event handlers, script addresses, and the operation attributes of server controls.
 */
export function strip_tags(text: string, allowed = ""): string {
  const allowedList = (allowed.toLowerCase().match(allowedPiece) ?? []).join("");
  const source = text.replace(commentsAndProcessing, "");
  let out = "";
  let copied = 0;
  tagStart.lastIndex = 0;
  for (let match = tagStart.exec(source); match; match = tagStart.exec(source)) {
    const [opening, slash, name] = match as unknown as [string, string, string];
    let tag = readTag(source, match.index + opening.length);
    let attributesUnreadable = false;
    if (!tag) {
      // A quote that never closes: the tag runs to the next ">", and none of its attributes is kept.
      const gt = source.indexOf(">", match.index);
      if (gt < 0) {
        // A tag that never ends is removed too: wrapped in markup later, the next ">" would close
        // it and its attributes would run.
        out += source.slice(copied, match.index);
        copied = source.length;
        break;
      }
      tag = { end: gt + 1, attributes: [], selfClosing: false };
      attributesUnreadable = true;
    }
    out += source.slice(copied, match.index);
    if (allowedList.includes(`<${name.toLowerCase()}>`)) {
      const kept = tag.attributes.filter((attribute) => !runsCode(attribute));
      out +=
        kept.length === tag.attributes.length && !attributesUnreadable
          ? source.slice(match.index, tag.end)
          : `<${slash}${name}${kept.map((a) => ` ${a.raw}`).join("")}${tag.selfClosing ? " /" : ""}>`;
    }
    copied = tag.end;
    tagStart.lastIndex = tag.end;
  }
  return out + source.slice(copied);
}
