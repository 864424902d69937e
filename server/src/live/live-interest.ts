/*
 * Turns a stream's query into the interest `liveHub` indexes it by, or into an error text, so
 * callers tell the two apart by type. A place alone, a numbered room with or without a place, and
 * the open place's room are accepted.
 */
import { parseId, pointOf } from "../services/place-fields.ts";
import type { LiveInterest } from "./live-hub.ts";

/** What a stream's address asks for, or the refusal text. */
export function interestOf(query: unknown): LiveInterest | string {
  const q = (query ?? {}) as Record<string, unknown>;
  const names = ["plat", "plong", "tps", "tpid"] as const;
  for (const name of names) {
    // A value that is present but not a string is refused here, so `field` can read "" as absent.
    if (q[name] !== undefined && typeof q[name] !== "string")
      return `Error: ${name} is given more than once.`;
  }
  const field = (name: string) => (typeof q[name] === "string" ? (q[name] as string) : "");
  const hasPlace = field("plat") !== "" || field("plong") !== "";
  const point = hasPlace ? pointOf(field, "plat", "plong") : null;
  if (hasPlace && !point) return "Error: plat and plong must be a latitude and a longitude.";
  const tps = field("tps");
  const tpid = field("tpid");
  if (tps === "" && tpid === "") {
    if (!point) return "Error: the address must name a place (plat, plong) or a room (tps, tpid).";
    return { circle: point, room: null, roomCircle: null };
  }
  if ((tps !== "P" && tps !== "T") || (tpid !== "0" && parseId(tpid) === null)) {
    return "Error: unknown chat room.";
  }
  if (tpid === "0") {
    // The open place's room is the circle around its point; a topic room always has an id.
    if (tps === "T") return "Error: unknown chat room.";
    if (!point) return "Error: missing parameters";
    // The point serves twice: `circle` brings topics and counts, `roomCircle` brings chat. `room`
    // stays null because the hub delivers "P:0" by distance, not by name.
    return { circle: point, room: null, roomCircle: point };
  }
  return { circle: point, room: `${tps}:${Number(tpid)}`, roomCircle: null };
}
