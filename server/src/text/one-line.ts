/**
 * The text on one trimmed line: each run of control characters or line separators, with the
 * blanks around it, becomes one space. A line break in a header value would start a header of its
 * own, and a log or terminal line must stay one line.
 */
export const oneLine = (text: string): string => text.replace(/\s*[\p{Cc}\u2028\u2029]+\s*/gu, " ").trim();
