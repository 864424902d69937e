import { type Kysely, type Selectable, sql } from "kysely";
import type { Engine } from "../storage/engine.ts";
import { nearPoint, type Point, type SpatialTable, withinRadius } from "../storage/nearby.ts";
import type { EventsTable, Schema } from "../storage/schema.ts";
import { checkBounds } from "../storage/text-bounds.ts";

/** What the editor sets on an event; the picture is kept when not given. */
export interface EventDraft {
  name: string;
  description: string;
  address: string;
  postcode: string;
  groupId: number | null;
  starttime: number;
  endtime: number;
  allday: "Y" | "N";
  status: "S" | "P";
  point: Point;
  listedUntil: number;
  picture?: string;
}

export type EventRow = Selectable<EventsTable> & { username: string };

/** Which text a keyword search looks in. */
export type KeywordField = "name" | "address" | "description";

export interface PublicQuery {
  /** Events that are still on at this instant (seconds). */
  now: number;
  /** Null for everywhere. */
  circle: { center: Point; radiusKm: number } | null;
  keyword?: { field: KeywordField; text: string };
}

const spatial: SpatialTable = { table: "events", rtree: "events_rtree", geography: "geog" };

// The editor caps a name at 150 and a description at 300 characters; an address is a few lines.
const bounds = { name: 150, description: 300, address: 500, postcode: 40, picture: 80 };

/** `%`, `_` and the escape itself match only themselves. */
const likePattern = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

const byStart = (a: EventRow, b: EventRow) => a.starttime - b.starttime || a.id - b.id;

export function eventsRepository(db: Kysely<Schema>, engine: Engine) {
  const withOwners = () =>
    db
      .selectFrom("events")
      .innerJoin("users", "users.id", "events.user_id")
      .selectAll("events")
      .select("users.name as username");

  const columns = (draft: EventDraft) => {
    const texts = {
      name: draft.name,
      description: draft.description,
      address: draft.address,
      postcode: draft.postcode,
      ...(draft.picture === undefined ? {} : { picture: draft.picture }),
    };
    checkBounds(bounds, texts);
    return {
      ...texts,
      group_id: draft.groupId,
      starttime: draft.starttime,
      endtime: draft.endtime,
      allday: draft.allday,
      status: draft.status,
      lat: draft.point.lat,
      lng: draft.point.lng,
      listed_until: draft.listedUntil,
    };
  };

  return {
    async add(userId: number, draft: EventDraft, created: number): Promise<number> {
      const row = await db
        .insertInto("events")
        .values({ user_id: userId, created, ...columns(draft) })
        .returning("id")
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** Changes the owner's event; false when he has no event of that id. */
    async update(id: number, ownerId: number, draft: EventDraft): Promise<boolean> {
      const result = await db
        .updateTable("events")
        .set(columns(draft))
        .where("id", "=", id)
        .where("user_id", "=", ownerId)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    async find(id: number): Promise<EventRow | undefined> {
      return withOwners().where("events.id", "=", id).executeTakeFirst();
    },

    /** Deletes the owner's event; false when he has no event of that id. */
    async remove(id: number, ownerId: number): Promise<boolean> {
      const result = await db
        .deleteFrom("events")
        .where("id", "=", id)
        .where("user_id", "=", ownerId)
        .executeTakeFirst();
      return result.numDeletedRows > 0n;
    },

    /** Published events that are still on, soonest first. */
    async published(query: PublicQuery): Promise<EventRow[]> {
      let q = withOwners().where("events.status", "=", "P").where("events.listed_until", ">", query.now);
      if (query.keyword) {
        const column = sql.ref(`events.${query.keyword.field}`);
        q = q.where(sql<boolean>`lower(${column}) LIKE ${likePattern(query.keyword.text)} ESCAPE '\\'`);
      }
      if (!query.circle) return (await q.execute()).sort(byStart);
      const { center, radiusKm } = query.circle;
      const rows = await q.where(nearPoint(engine, spatial, center, radiusKm)).execute();
      return withinRadius(rows, (e) => ({ lat: e.lat, lng: e.lng }), center, radiusKm).sort(byStart);
    },

    /** The user's own events, saved and published, ended or not. */
    async own(userId: number): Promise<EventRow[]> {
      return (await withOwners().where("events.user_id", "=", userId).execute()).sort(byStart);
    },

    /** The user's own events and the published events he has bookmarked. */
    async ownAndBookmarked(userId: number): Promise<EventRow[]> {
      const rows = await withOwners()
        .where((eb) =>
          eb.or([
            eb("events.user_id", "=", userId),
            eb.and([
              eb("events.status", "=", "P"),
              eb(
                "events.id",
                "in",
                eb
                  .selectFrom("event_bookmarks")
                  .select("event_id")
                  .where("event_bookmarks.user_id", "=", userId),
              ),
            ]),
          ]),
        )
        .execute();
      return rows.sort(byStart);
    },

    /** Which of the events the user has bookmarked. */
    async bookmarked(userId: number, eventIds: readonly number[]): Promise<Set<number>> {
      if (eventIds.length === 0) return new Set();
      const rows = await db
        .selectFrom("event_bookmarks")
        .select("event_id")
        .where("user_id", "=", userId)
        .where("event_id", "in", eventIds)
        .execute();
      return new Set(rows.map((r) => r.event_id));
    },

    /** Bookmarks or unbookmarks; setting what is already set changes nothing. */
    async setBookmark(userId: number, eventId: number, on: boolean, at: number): Promise<void> {
      if (!on) {
        await db
          .deleteFrom("event_bookmarks")
          .where("user_id", "=", userId)
          .where("event_id", "=", eventId)
          .execute();
        return;
      }
      await db
        .insertInto("event_bookmarks")
        .values({ user_id: userId, event_id: eventId, created: at })
        .onConflict((oc) => oc.columns(["user_id", "event_id"]).doNothing())
        .execute();
    },
  };
}
