// What users typed reaches the operator's terminal: control characters (escape sequences could
// rewrite the screen or the title) are shown as their code instead of being sent to it. A line
// break is written as `lineBreak`: inside a table cell it would break the table, so a mark is shown.
export const terminalText = (text: string, lineBreak = " ↵ "): string =>
  text.replace(/[\p{Cc}\u2028\u2029]/gu, (c) =>
    c === "\n" ? lineBreak : `\\u{${(c.codePointAt(0) ?? 0).toString(16)}}`,
  );

// Chinese, Japanese and Korean characters and full-width forms take two columns of a terminal.
const wide =
  /[\u1100-\u115f\u2e80-\u303e\u3041-\u33ff\u3400-\u4dbf\u4e00-\u9fff\ua000-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6\u{20000}-\u{3fffd}]/u;

/** How many terminal columns the text takes. */
export const columnsOf = (text: string): number => [...text].reduce((n, c) => n + (wide.test(c) ? 2 : 1), 0);
