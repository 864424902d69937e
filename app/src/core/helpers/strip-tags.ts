const allowedPiece = /<[a-z][a-z0-9]*>/g;
const commentsAndProcessing = /<!--[\s\S]*?-->|<\?[\s\S]*?\?>/g;
const tag = /<(\/?)([a-z][a-z0-9]*)([^>]*)>/gi;
const attribute = /(\s+)([^\s"'=<>/`]+)(\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?/g;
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

// biome-ignore lint/suspicious/noControlCharactersInRegex: browsers skip these inside a scheme
const ignoredInScheme = /[\u0000-\u0020\u007f]+/g;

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

function runsScript(name: string, assignment: string | undefined): boolean {
  const lower = name.toLowerCase();
  if (lower.startsWith("on")) return true;
  if (!assignment || !addressAttributes.has(lower)) return false;
  const raw = assignment.replace(/^\s*=\s*/, "").replace(/^(["'])([\s\S]*)\1$/, "$2");
  const address = normaliseAddress(raw);
  return (
    /^(javascript|vbscript|livescript):/.test(address) ||
    /^data:(?!image\/(png|gif|jpeg|webp);)/.test(address)
  );
}

/**
 * Removes every tag whose name is not in `allowed` (pieces like "<p><b>"), with all comments and
 * processing blocks; text between tags stays. Kept tags lose the attributes that would run code.
 */
export function strip_tags(text: string, allowed = ""): string {
  const allowedList = (allowed.toLowerCase().match(allowedPiece) ?? []).join("");
  return text
    .replace(commentsAndProcessing, "")
    .replace(tag, (whole, slash: string, name: string, rest: string) => {
      if (!allowedList.includes(`<${name.toLowerCase()}>`)) return "";
      const safeRest = rest.replace(
        attribute,
        (attr, _space: string, attrName: string, assignment?: string) =>
          runsScript(attrName, assignment) ? "" : attr,
      );
      return safeRest === rest ? whole : `<${slash}${name}${safeRest}>`;
    });
}
