/**
 * The live cursor, sent only while a screen's live channel is open: `<kind>live` = "1" and
 * `<kind>seen`, the ids (each followed by one space) of the rows it drew from `lateSeconds`
 * before its cursor on. The answer is then at once, current second included, and holds only
 * rows not yet drawn; a row may turn up that late because its time is taken before it is stored.
 */
export const liveCursorLateSeconds = 1;

export type LiveCursorKind = "topic" | "chat";

export const liveCursorFieldNames = (kind: LiveCursorKind) =>
  ({ live: `${kind}live`, seen: `${kind}seen` }) as const;
