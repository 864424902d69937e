import type { Kysely, Selectable } from "kysely";
import { topicTextLimit } from "../../../protocol/text-limits.ts";
import type { Engine } from "../storage/engine.ts";
import {
  type NearValues,
  nearArgs,
  nearCondition,
  nearPoint,
  type Point,
  type SpatialTable,
  withinRadius,
} from "../storage/nearby.ts";
import { type CompiledRunner, preparedShapes, prepareQuery } from "../storage/prepared-query.ts";
import type { Schema, TopicsTable } from "../storage/schema.ts";
import { checkBounds } from "../storage/text-bounds.ts";
import { notBlockedBy, visibleTo } from "./topic-visibility.ts";

export interface NewTopic {
  userId: number;
  ttext: string;
  /** The target point: the place it is broadcast to. */
  target: Point;
  /** The sending point: where the poster's device was. */
  sender: Point;
  ttime: number;
  demo?: boolean;
  /** The pictures (up to four) or the one video it carries: the stored files' generated names. */
  media?: TopicMedia;
}

export interface TopicMedia {
  kind: "picture" | "video";
  files: readonly string[];
}

/** A topic with what the list shows of its poster. */
export type TopicRow = Omit<Selectable<TopicsTable>, "demo"> & { author: string; icon: string };

const spatial: SpatialTable = { table: "topics", rtree: "topics_rtree", geography: "geog" };

// A topic is a short message; the pictures or video it carries are embedded as a few addresses.
const bounds = { ttext: topicTextLimit, media_files: 200 };

/** Topics joined with what lists show of their posters: name and picture. */
export const topicsWithPosters = (db: Kysely<Schema>) =>
  db
    .selectFrom("topics")
    .innerJoin("users", "users.id", "topics.user_id")
    .select([
      "topics.id",
      "topics.user_id",
      "topics.ttext",
      "topics.rlat",
      "topics.rlong",
      "topics.slat",
      "topics.slong",
      "topics.ttime",
      "topics.media_kind",
      "topics.media_files",
      "topics.hidden",
      "users.name as author",
      "users.icon",
    ]);

export function topicsRepository(db: Kysely<Schema>, engine: Engine, run: CompiledRunner) {
  const listed = () => topicsWithPosters(db);

  // A place's list is read every few seconds by every device there: the topics near the place,
  // one statement built once per shape of the circle, less those hidden from the reader and those
  // of users he blocked. A signed-in reader's own topics of that time, wherever they went, come
  // from a second statement: its best plan (his topics by time) is the same for every value, so it
  // keeps one plan, where a second part of the circle's statement was planned again on every view
  // (half of the circle's planning on PostgreSQL, which costs far more than its run). A visitor has
  // no second part: on PostgreSQL's hourly partitions a `user_id = NULL` condition is planned
  // against every partition (65 ms with 720 of them, against 0.2 ms without it).
  const inTime = (a: { after: number; until: number; ownerId: number | null }) =>
    listed()
      .where("topics.ttime", ">", a.after)
      .where("topics.ttime", "<=", a.until)
      .where(visibleTo(a.ownerId))
      .where(notBlockedBy(a.ownerId));
  const circle = preparedShapes((shape: string) =>
    prepareQuery(run, (a: { after: number; until: number; ownerId: number | null } & NearValues) =>
      inTime(a).where(nearCondition(engine, spatial, shape, a)),
    ),
  );
  const ownInTime = prepareQuery(
    run,
    (a: { after: number; until: number; ownerId: number }) =>
      inTime(a).where("topics.user_id", "=", a.ownerId),
    { planOnce: true },
  );

  // Read from the index of topics' times by id: on hourly partitions a lookup in the topics
  // alone probes every one.
  const postedTimes = async (ids: readonly number[]): Promise<Map<number, number>> => {
    if (ids.length === 0) return new Map();
    const rows = await db
      .selectFrom("topic_times")
      .select(["id", "ttime"])
      .where("id", "in", ids)
      .orderBy("id")
      .execute();
    return new Map(rows.map((r) => [r.id, Number(r.ttime)]));
  };

  return {
    async add(topic: NewTopic): Promise<number> {
      const files = topic.media?.files.join(" ") ?? "";
      checkBounds(bounds, { ttext: topic.ttext, media_files: files });
      const row = await db
        .insertInto("topics")
        .values({
          user_id: topic.userId,
          ttext: topic.ttext,
          rlat: topic.target.lat,
          rlong: topic.target.lng,
          slat: topic.sender.lat,
          slong: topic.sender.lng,
          ttime: topic.ttime,
          demo: topic.demo ? 1 : 0,
          media_kind: topic.media?.kind ?? "",
          media_files: files,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /**
     * Topics posted after `after` and no later than `until` (seconds) whose target point lies within
     * `radiusKm` of `center`, together with the given user's own topics of that time wherever they
     * went; oldest first. Topics hidden from that user (or from visitors, when null) are left out.
     */
    async inCircle(
      center: Point,
      radiusKm: number,
      window: { after: number; until: number },
      ownerId: number | null,
    ): Promise<TopicRow[]> {
      const near = nearArgs(engine, center, radiusKm);
      // Sent together: on SQLite both go to the database thread in one message.
      const [rows, own] = await Promise.all([
        circle(near.shape).execute({ ...near.values, ...window, ownerId }),
        ownerId === null ? [] : ownInTime.execute({ ...window, ownerId }),
      ]);
      const inside = withinRadius(rows, (t) => ({ lat: t.rlat, lng: t.rlong }), center, radiusKm);
      const byId = new Map([...inside, ...own].map((t) => [t.id, t]));
      return [...byId.values()].sort((a, b) => a.ttime - b.ttime || a.id - b.id);
    },

    /** Whether anything was said within `radiusKm` of `center` since `since`. */
    async anyNear(center: Point, radiusKm: number, since: number): Promise<boolean> {
      const rows = await db
        .selectFrom("topics")
        .select(["id", "rlat", "rlong"])
        .where(nearPoint(engine, spatial, center, radiusKm))
        .where("ttime", ">=", since)
        .execute();
      return withinRadius(rows, (t) => ({ lat: t.rlat, lng: t.rlong }), center, radiusKm).length > 0;
    },

    /** Which of the ids name topics that exist, lowest first. */
    existing: async (ids: readonly number[]): Promise<number[]> => [...(await postedTimes(ids)).keys()],

    /** The posting time (seconds) of each of the ids that names a topic, lowest id first. */
    postedTimes,
  };
}

export type TopicsRepository = ReturnType<typeof topicsRepository>;
