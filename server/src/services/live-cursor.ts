import {
  type LiveCursorKind,
  liveCursorFieldNames,
  liveCursorLateSeconds,
} from "../../../protocol/live-cursor.ts";
import { parseId } from "./place-fields.ts";
import type { ServiceContext } from "./service-handler.ts";

/**
 * The live cursor of a request that sent one (see protocol/live-cursor.ts): everything of the
 * last seconds the screen has not drawn, the current second included. Null for a request without
 * it, whose cursor works in whole seconds over.
 */
export interface LiveCursor {
  /** The window to read: newer than `after`, no later than `until` (seconds). */
  readonly after: number;
  readonly until: number;
  /** Whether the screen already has the row. */
  drawn(id: number): boolean;
  /** The cursor to hand out after a row of `second`. */
  cursorAfter(second: number): number;
}

const maxSeen = 1000;

export function liveCursorOf(
  ctx: ServiceContext,
  kind: LiveCursorKind,
  cursor: number,
  oldest: number,
  now: number,
): LiveCursor | null {
  const names = liveCursorFieldNames(kind);
  if (ctx.field(names.live) !== "1") return null;
  const seen = new Set(
    ctx
      .field(names.seen)
      .split(" ")
      .slice(0, maxSeen)
      .map(parseId)
      .filter((id): id is number => id !== null),
  );
  return {
    after: Math.max(cursor - liveCursorLateSeconds - 1, oldest),
    until: now,
    drawn: (id) => seen.has(id),
    // Never past a second that is not over: should the channel close, the whole-second cursor
    // must not skip what is still posted in it (a row drawn twice is drawn once by the screen).
    cursorAfter: (second) => Math.min(Math.max(cursor, second), now - 1),
  };
}
