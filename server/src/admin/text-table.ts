import { columnsOf, terminalText } from "./terminal-text.ts";

/**
 * Rows under a header, each column as wide as its widest cell, with a rule under the header.
 * Cells are made safe for the terminal first. Trailing spaces are left off each line.
 */
export function textTable(header: readonly string[], rows: readonly (readonly string[])[]): string {
  const cells = [header, ...rows].map((row) => row.map((cell) => terminalText(cell)));
  const widths = header.map((_, i) => Math.max(...cells.map((row) => columnsOf(row[i] ?? ""))));
  const line = (row: readonly string[]) =>
    row
      .map((cell, i) => cell + " ".repeat((widths[i] ?? 0) - columnsOf(cell)))
      .join("  ")
      .trimEnd();
  const [head, ...body] = cells;
  return [line(head ?? []), widths.map((w) => "-".repeat(w)).join("  "), ...body.map(line)].join("\n");
}
