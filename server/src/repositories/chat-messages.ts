import { type Kysely, type Selectable, sql } from "kysely";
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
import type { ChatMessagesTable, Schema } from "../storage/schema.ts";
import { checkBounds } from "../storage/text-bounds.ts";

/** The room a message belongs to; an open place ("P", "0") is the circle around `point`. */
export interface ChatRoomKey {
  tps: "P" | "T";
  tpid: string;
}

export interface NewChatMessage extends ChatRoomKey {
  userId: number;
  sendtoId: number | null;
  body: string;
  media?: { kind: "picture" | "video"; file: string };
  /** The target point: the room's point as the sender's device had it. */
  target: Point;
  /** The sending point: where the sender's device was. */
  sender: Point;
  mtime: number;
}

/** A message with what the room shows of its sender. */
export type ChatMessageRow = Omit<Selectable<ChatMessagesTable>, "tps" | "tpid"> & {
  author: string;
  icon: string;
};

const spatial: SpatialTable = { table: "chat_messages", rtree: "chat_messages_rtree", geography: "geog" };

// A chat line is short; a file name is 32 hex digits and an extension.
const bounds = { message: 2000, tpid: 20, media_file: 40 };

const latestPage = 50;

export const isOpenPlace = (room: ChatRoomKey): boolean => room.tps === "P" && room.tpid === "0";

const roomClockGrace = 60;

export function chatMessagesRepository(db: Kysely<Schema>, engine: Engine, run: CompiledRunner) {
  /** What `viewer` may read: messages to everyone, his own, those to him; none from users he blocked. */
  const visibleTo = (viewer: number | null) => {
    const query = db
      .selectFrom("chat_messages")
      .innerJoin("users", "users.id", "chat_messages.user_id")
      .select([
        "chat_messages.id",
        "chat_messages.user_id",
        "chat_messages.sendto_id",
        "chat_messages.body",
        "chat_messages.media_kind",
        "chat_messages.media_file",
        "chat_messages.rlat",
        "chat_messages.rlong",
        "chat_messages.slat",
        "chat_messages.slong",
        "chat_messages.mtime",
        "users.name as author",
        "users.icon",
      ]);
    if (viewer === null) return query.where("chat_messages.sendto_id", "is", null);
    return query
      .where((eb) =>
        eb.or([
          eb("chat_messages.sendto_id", "is", null),
          eb("chat_messages.user_id", "=", viewer),
          eb("chat_messages.sendto_id", "=", viewer),
        ]),
      )
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom("blocks")
              .select(sql`1`.as("one"))
              .where("blocks.user_id", "=", viewer)
              .whereRef("blocks.blocked_id", "=", "chat_messages.user_id"),
          ),
        ),
      );
  };

  // Every device in a room reads it every few seconds: built once per kind of reader (visitor or
  // user) and, for an open place, per shape of its circle ("" for other rooms).
  const roomQuery = preparedShapes((key: string) => {
    const [reader, near] = key.split(":") as [string, string];
    return prepareQuery(
      run,
      (
        a: {
          tps: ChatRoomKey["tps"];
          tpid: string;
          after: number;
          until: number;
          viewer: number;
        } & NearValues,
      ) => {
        const query = visibleTo(reader === "visitor" ? null : a.viewer)
          .where("chat_messages.tps", "=", a.tps)
          .where("chat_messages.tpid", "=", a.tpid)
          .where("chat_messages.mtime", ">", a.after)
          .where("chat_messages.mtime", "<=", a.until)
          .orderBy("chat_messages.mtime")
          .orderBy("chat_messages.id");
        return near === "" ? query : query.where(nearCondition(engine, spatial, near, a));
      },
      // A topic's or a place's room is found by its index whatever the values; an open place's
      // circle is not.
      { planOnce: near === "" },
    );
  });

  return {
    async add(message: NewChatMessage): Promise<number> {
      const file = message.media?.file ?? "";
      checkBounds(bounds, { message: message.body, tpid: message.tpid, media_file: file });
      const row = await db
        .insertInto("chat_messages")
        .values({
          tps: message.tps,
          tpid: message.tpid,
          user_id: message.userId,
          sendto_id: message.sendtoId,
          body: message.body,
          media_kind: message.media?.kind ?? "",
          media_file: file,
          rlat: message.target.lat,
          rlong: message.target.lng,
          slat: message.sender.lat,
          slong: message.sender.lng,
          mtime: message.mtime,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /**
     * The messages of a room posted after `after` and no later than `until` (seconds) that `viewer`
     * may read, oldest first. An open place's room holds the open-place messages whose target point
     * lies within `radiusKm` of `center`.
     */
    async inRoom(
      room: ChatRoomKey,
      place: { center: Point; radiusKm: number } | null,
      window: { after: number; until: number },
      viewer: number | null,
    ): Promise<ChatMessageRow[]> {
      const reader = viewer === null ? "visitor" : "user";
      const args = { tps: room.tps, tpid: room.tpid, ...window, viewer: viewer ?? 0 };
      if (!isOpenPlace(room)) return roomQuery(`${reader}:`).execute(args);
      if (!place) return [];
      const near = nearArgs(engine, place.center, place.radiusKm);
      const rows = await roomQuery(`${reader}:${near.shape}`).execute({ ...args, ...near.values });
      return withinRadius(rows, (m) => ({ lat: m.rlat, lng: m.rlong }), place.center, place.radiusKm);
    },

    /** How many messages of each listed topic's room `viewer` may read; topics without any are left out. */
    async countsOfTopics(
      topicIds: readonly number[],
      viewer: number | null,
      /**
       * From the oldest listed topic's posting time to now (seconds): a room's messages come after
       * its topic, and this lets hourly partitions be pruned (a minute's grace either side for the
       * clocks of several processes).
       */
      posted: { since: number; until: number },
    ): Promise<Map<number, number>> {
      if (topicIds.length === 0) return new Map();
      const rows = await visibleTo(viewer)
        .clearSelect()
        .select(["chat_messages.tpid", (eb) => eb.fn.countAll<number | string>().as("n")])
        .where("chat_messages.tps", "=", "T")
        .where("chat_messages.tpid", "in", topicIds.map(String))
        .where("chat_messages.mtime", ">=", posted.since - roomClockGrace)
        .where("chat_messages.mtime", "<=", posted.until + roomClockGrace)
        .groupBy("chat_messages.tpid")
        .execute();
      return new Map(rows.map((r) => [Number(r.tpid), Number(r.n)]));
    },

    /** The newest message `viewer` may read in each listed room of one kind, by room id; rooms without any are left out. */
    async latestInRooms(
      tps: "P" | "T",
      ids: readonly string[],
      viewer: number | null,
    ): Promise<Map<string, ChatMessageRow>> {
      if (ids.length === 0) return new Map();
      const ranked = visibleTo(viewer)
        .select([
          "chat_messages.tpid",
          sql<number>`row_number() over (partition by chat_messages.tpid order by chat_messages.mtime desc, chat_messages.id desc)`.as(
            "newest",
          ),
        ])
        .where("chat_messages.tps", "=", tps)
        .where("chat_messages.tpid", "in", [...ids]);
      const rows = await db
        .selectFrom(ranked.as("ranked"))
        .selectAll()
        .where("ranked.newest", "=", 1)
        .execute();
      return new Map(rows.map(({ tpid, newest: _, ...row }) => [tpid, row]));
    },

    /** The newest open-place message `viewer` may read whose target point lies within `radiusKm` of `center`. */
    async latestNear(
      center: Point,
      radiusKm: number,
      viewer: number | null,
    ): Promise<ChatMessageRow | undefined> {
      const query = visibleTo(viewer)
        .where("chat_messages.tps", "=", "P")
        .where("chat_messages.tpid", "=", "0")
        .where(nearPoint(engine, spatial, center, radiusKm))
        .orderBy("chat_messages.mtime", "desc")
        .orderBy("chat_messages.id", "desc");
      // The prefilter keeps a few rows outside the circle: page on until one is inside.
      for (let offset = 0; ; offset += latestPage) {
        const rows = await query.limit(latestPage).offset(offset).execute();
        const inside = withinRadius(rows, (m) => ({ lat: m.rlat, lng: m.rlong }), center, radiusKm);
        if (inside.length > 0 || rows.length < latestPage) return inside[0];
      }
    },
  };
}

export type ChatMessagesRepository = ReturnType<typeof chatMessagesRepository>;
