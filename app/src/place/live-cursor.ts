import {
  type LiveCursorKind,
  liveCursorFieldNames,
  liveCursorLateSeconds,
} from "../../../protocol/live-cursor";

/** A row the screen drew: its id and its posting time in whole seconds. */
export interface Drawn {
  readonly id: string;
  readonly time: number;
}

/**
 * The live cursor's fields, appended to a fetch while the live channel is open (so the answer
 * comes at once and holds only what is new); none at all otherwise.
 */
export function liveCursorFields(
  kind: LiveCursorKind,
  open: boolean,
  cursor: string | undefined,
  drawn: Iterable<Drawn>,
): [string, string][] {
  if (!open) return [];
  const names = liveCursorFieldNames(kind);
  const from = Number(cursor) - liveCursorLateSeconds;
  let seen = "";
  if (Number.isFinite(from)) for (const d of drawn) if (d.time >= from) seen += `${d.id} `;
  return [
    [names.live, "1"],
    [names.seen, seen],
  ];
}
