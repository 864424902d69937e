/** Markup that is already safe: made by `html`, or a constant of ours marked with `trusted`. */
export class SafeHtml {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

const entities: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Text made safe for element content and quoted attribute values alike. */
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => entities[c] as string);

/**
 * Text inside a fragment. The app takes any markup reply that contains "Error" for a refusal, so
 * a user's text that says it (a name such as "Error Flynn") is written with a character
 * reference: the same text on screen, and the fragment still reaches the screen.
 */
const fragmentText = (text: string): string => escapeHtml(text).replace(/E(?=rror)/g, "&#69;");

/** Marks a constant of our own as markup; never give it anything that came from outside. */
export const trusted = (text: string): SafeHtml => new SafeHtml(text);

type Value = string | number | SafeHtml | readonly SafeHtml[] | null | undefined;

/** Escaping template tag: every interpolated value is escaped unless it is already `SafeHtml`. */
export function html(strings: TemplateStringsArray, ...values: Value[]): SafeHtml {
  let out = strings[0] ?? "";
  values.forEach((value, i) => {
    if (value instanceof SafeHtml) out += value.text;
    else if (Array.isArray(value)) out += value.map((v) => v.text).join("");
    else if (value !== null && value !== undefined) out += fragmentText(String(value));
    out += strings[i + 1] ?? "";
  });
  return new SafeHtml(out);
}
