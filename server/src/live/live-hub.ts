import type { Point } from "../storage/nearby.ts";
import { circleIndex } from "./circle-index.ts";

/** What a stream is told: only that something it shows changed. */
export type LiveEvent = "topics" | "chat" | "counts";

/** A write that screens may want to know of. */
export type LiveChange =
  /** A topic posted to `point`. */
  | { readonly kind: "topic"; readonly point: Point }
  /**
   * A message in `room` ("T:12" a topic's, "P:5" a group's, "P:0" the open place's), posted to
   * `point`; in a topic's room the message counts of the circles holding the topic change too.
   */
  | { readonly kind: "chat"; readonly room: string; readonly point: Point; readonly topic: Point | null };

/** What one stream shows: a place circle, a room, or both. */
export interface LiveInterest {
  /** The place circle's centre: `topics` and `counts`. */
  readonly circle: Point | null;
  /** A named room ("T:12", "P:5"): `chat`. */
  readonly room: string | null;
  /** The open place's room around this point: `chat`. */
  readonly roomCircle: Point | null;
}

export interface LiveListener {
  notify(event: LiveEvent): void;
}

/** The streams of this process, indexed by what they show: the one record of them. */
export interface LiveHub<L extends LiveListener = LiveListener> {
  /** Adds a stream; the answer removes it. */
  add(interest: LiveInterest, listener: L): () => void;
  deliver(change: LiveChange): void;
  /** Every stream, for the keep-alive comment and for closing. */
  forEach(visit: (listener: L) => void): void;
  readonly size: number;
}

export function liveHub<L extends LiveListener = LiveListener>(radiusKm: number): LiveHub<L> {
  const circles = circleIndex<L>(radiusKm);
  const placeRooms = circleIndex<L>(radiusKm);
  const rooms = new Map<string, Set<L>>();
  const all = new Set<L>();

  return {
    get size() {
      return all.size;
    },
    add(interest, listener) {
      all.add(listener);
      if (interest.circle) circles.add(interest.circle, listener);
      if (interest.roomCircle) placeRooms.add(interest.roomCircle, listener);
      if (interest.room) {
        const room = rooms.get(interest.room) ?? new Set();
        rooms.set(interest.room, room);
        room.add(listener);
      }
      return () => {
        all.delete(listener);
        if (interest.circle) circles.remove(interest.circle, listener);
        if (interest.roomCircle) placeRooms.remove(interest.roomCircle, listener);
        if (interest.room) {
          const room = rooms.get(interest.room);
          room?.delete(listener);
          if (room?.size === 0) rooms.delete(interest.room);
        }
      };
    },
    deliver(change) {
      if (change.kind === "topic") {
        circles.holding(change.point, (l) => l.notify("topics"));
        return;
      }
      if (change.room === "P:0") placeRooms.holding(change.point, (l) => l.notify("chat"));
      else for (const l of rooms.get(change.room) ?? []) l.notify("chat");
      if (change.topic) circles.holding(change.topic, (l) => l.notify("counts"));
    },
    forEach(visit) {
      for (const l of all) visit(l);
    },
  };
}
