/** Where an operator command writes: its results, and what went wrong. */
export interface AdminIo {
  out(line: string): void;
  err(line: string): void;
}
