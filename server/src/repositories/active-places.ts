import type { Kysely } from "kysely";
import type { Engine } from "../storage/engine.ts";
import { nearPoint, type Point, type SpatialTable, withinRadius } from "../storage/nearby.ts";
import type { Schema } from "../storage/schema.ts";
import { visibleTo } from "./topic-visibility.ts";

/** A topic as the active places list needs it. */
export interface ActiveTopicRow {
  id: number;
  user_id: number;
  ttext: string;
  rlat: number;
  rlong: number;
  ttime: number;
}

const topicSpatial: SpatialTable = { table: "topics", rtree: "topics_rtree", geography: "geog" };
const latestPage = 50;

const topicColumns = ["id", "user_id", "ttext", "rlat", "rlong", "ttime"] as const;

/** Record ids as the rooms keep them (texts) that can name a topic. */
const topicIds = (texts: readonly string[]): number[] => texts.filter((t) => /^\d{1,9}$/.test(t)).map(Number);

export function activePlacesRepository(db: Kysely<Schema>, engine: Engine) {
  return {
    /**
     * The topics `userId` posted after `since`, those he wrote a chat message in after `since`, and
     * those of `bookmarked` posted after `since`; oldest first. Topics hidden from him are left out.
     */
    async topicsActive(
      userId: number,
      since: number,
      bookmarked: readonly string[],
    ): Promise<ActiveTopicRow[]> {
      const writtenIn = await db
        .selectFrom("chat_messages")
        .select("tpid")
        .distinct()
        .where("user_id", "=", userId)
        .where("tps", "=", "T")
        .where("mtime", ">", since)
        .execute();
      const written = topicIds(writtenIn.map((r) => r.tpid));
      const marked = topicIds(bookmarked);
      return db
        .selectFrom("topics")
        .select([...topicColumns])
        .where((eb) =>
          eb.or([
            eb.and([eb("user_id", "=", userId), eb("ttime", ">", since)]),
            ...(written.length > 0 ? [eb("id", "in", written)] : []),
            ...(marked.length > 0 ? [eb.and([eb("id", "in", marked), eb("ttime", ">", since)])] : []),
          ]),
        )
        .where(visibleTo(userId))
        .orderBy("ttime")
        .orderBy("id")
        .execute();
    },

    /** The newest topic whose target point lies within `radiusKm` of `center`, of those `viewerId` may see. */
    async latestTopicNear(
      center: Point,
      radiusKm: number,
      viewerId: number,
    ): Promise<ActiveTopicRow | undefined> {
      const query = db
        .selectFrom("topics")
        .select([...topicColumns])
        .where(nearPoint(engine, topicSpatial, center, radiusKm))
        .where(visibleTo(viewerId))
        .orderBy("ttime", "desc")
        .orderBy("id", "desc");
      // The prefilter keeps a few topics outside the circle: page on until one is inside.
      for (let offset = 0; ; offset += latestPage) {
        const rows = await query.limit(latestPage).offset(offset).execute();
        const inside = withinRadius(rows, (t) => ({ lat: t.rlat, lng: t.rlong }), center, radiusKm);
        if (inside.length > 0 || rows.length < latestPage) return inside[0];
      }
    },
  };
}

export type ActivePlacesRepository = ReturnType<typeof activePlacesRepository>;
