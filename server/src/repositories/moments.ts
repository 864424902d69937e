/*
 * Stores moments, their replies and the votes on both, and reads them back in pages. Lists take
 * two steps: a query on moments alone picks ids by place or by user, with `paged` adding the
 * filters, and `rowsOf` then loads the full rows with author names in that order. Pages run from
 * high ids to low, each starting below the id the caller passes as `before`. Changes to an
 * existing moment or reply name its owner in the WHERE clause, so a count of zero rows means
 * missing or not his. Vote sums are not stored but added up on each read.
 */
import { type Kysely, type SelectQueryBuilder, sql } from "kysely";
import type { Engine } from "../storage/engine.ts";
import { nearPoint, type Point, type SpatialTable, withinRadius } from "../storage/nearby.ts";
import type { Schema } from "../storage/schema.ts";
import { checkBounds } from "../storage/text-bounds.ts";

/**
 * A "saved" moment is a draft: `ofPlace` leaves it out, and `publish` accepts no other state.
 */
export type MomentState = "saved" | "published";

export interface NewMoment {
  userId: number;
  tpid: string;
  /**
   * Written with the moment and held to 20 characters, but not among the columns the queries here
   * read back.
   */
  pgpid: string;
  point: Point;
  body: string;
  state: MomentState;
  created: number;
  /**
   * Both ids are stored, so the first author's name can be joined from `users` without reading the
   * original moment. When absent, both columns are null.
   */
  sharedFrom?: { momentId: number; userId: number };
}

/** A moment with what the board shows around it. */
export interface MomentRow {
  id: number;
  user_id: number;
  tpid: string;
  body: string;
  state: MomentState;
  /**
   * `add` sets neither switch, so a new moment gets the column defaults until `setSwitch` writes
   * "Y" or "N".
   */
  sharing: "Y" | "N";
  comments: "Y" | "N";
  created: number;
  author: string;
  icon: string;
  shared_from: number | null;
  /**
   * Null for a moment that was not shared, and also when the first author's user row cannot be
   * found.
   */
  shared_from_name: string | null;
}

export interface ReplyRow {
  id: number;
  moment_id: number;
  user_id: number;
  body: string;
  created: number;
  author: string;
  icon: string;
}

/** Which page: ids below `before` (none for the first page), newest first, optionally with a keyword. */
export interface PageQuery {
  /**
   * Exclusive: after a page with ids 90 to 81, pass 81 and the next page starts at 80 or lower.
   */
  before: number | null;
  keyword: string;
  limit: number;
  /** Who reads the list: moments by users he blocked are not in it. */
  viewer?: number | null;
}

const spatial: SpatialTable = { table: "moments", rtree: "moments_rtree", geography: "geog" };
/**
 * Longest texts, checked before the insert or update is sent.
 */
const bounds = { body: 20_000, tpid: 20, pgpid: 20 };
const replyBounds = { body: 8_000 };

/** A LIKE pattern matching the keyword anywhere, its own wildcards taken literally. */
const containing = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * The selected columns are left open as `object`, so `paged` takes queries that select different
 * things and hands back the same type.
 */
type MomentQuery = SelectQueryBuilder<Schema, "moments", object>;

/**
 * Adds only conditions; order and limit stay with the caller, because `ofPlace` reads in batches
 * larger than a page. Each `where` returns a new builder, so the result has to be assigned back to
 * `q`.
 */
function paged<Q extends MomentQuery>(query: Q, page: PageQuery): Q {
  let q = query;
  if (page.before !== null) q = q.where("moments.id", "<", page.before) as Q;
  if (page.keyword !== "") {
    // The doubled backslash reaches SQL as one, matching the one `containing` puts before
    // wildcards: the keyword 50% becomes the pattern %50\%%, which finds a literal percent sign.
    q = q.where(sql<boolean>`moments.body LIKE ${containing(page.keyword)} ESCAPE '\\'`) as Q;
  }
  const viewer = page.viewer;
  if (viewer !== undefined && viewer !== null) {
    // Works in one direction: moments by users the viewer blocked are dropped, while those by
    // users who blocked him stay.
    q = q.where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom("blocks")
            .select("blocks.blocked_id")
            .where("blocks.user_id", "=", viewer)
            .whereRef("blocks.blocked_id", "=", "moments.user_id"),
        ),
      ),
    ) as Q;
  }
  return q;
}

export function momentsRepository(db: Kysely<Schema>, engine: Engine) {
  // The inner join drops a moment without an author row. The origin join must be a left join, or
  // every moment that was not shared would vanish. `users` appears twice, hence the alias.
  const withAuthors = () =>
    db
      .selectFrom("moments")
      .innerJoin("users", "users.id", "moments.user_id")
      .leftJoin("users as origin", "origin.id", "moments.shared_from_user")
      .select([
        "moments.id",
        "moments.user_id",
        "moments.tpid",
        "moments.body",
        "moments.state",
        "moments.sharing",
        "moments.comments",
        "moments.created",
        "moments.shared_from",
        "users.name as author",
        "users.icon",
        "origin.name as shared_from_name",
      ]);

  /** The rows of these ids, in the order given. */
  async function rowsOf(ids: readonly number[]): Promise<MomentRow[]> {
    // An empty list would produce `IN ()`, which PostgreSQL rejects as a syntax error.
    if (ids.length === 0) return [];
    const rows = await withAuthors().where("moments.id", "in", ids).execute();
    // `IN` promises no order, so the rows are put back in the order of `ids` through a map. An id
    // whose row has gone meanwhile is skipped, and the result can be shorter than the list.
    const byId = new Map(rows.map((r) => [r.id, r as MomentRow]));
    return ids.map((id) => byId.get(id)).filter((r): r is MomentRow => r !== undefined);
  }

  /** Sums of votes per id of a votes table. */
  async function scores(
    table: "moment_votes" | "moment_reply_votes",
    column: "moment_id" | "reply_id",
    ids: readonly number[],
  ): Promise<Map<number, number>> {
    if (ids.length === 0) return new Map();
    // Grouping yields no row for an id without votes, so such ids are missing from the map rather
    // than zero. A driver may return the sum as a string, hence `Number`. Table and column must
    // belong together; the types do not enforce the pair.
    const rows = await db
      .selectFrom(table)
      .select([sql<number>`${sql.ref(column)}`.as("id"), sql<string>`sum(dir)`.as("score")])
      .where(sql.ref(column), "in", ids)
      .groupBy(sql.ref(column))
      .execute();
    return new Map(rows.map((r) => [Number(r.id), Number(r.score)]));
  }

  // The user's own direction, 1 or -1, for each id he voted on; ids without his vote are missing
  // from the map.
  async function votesBy(
    table: "moment_votes" | "moment_reply_votes",
    column: "moment_id" | "reply_id",
    userId: number,
    ids: readonly number[],
  ): Promise<Map<number, number>> {
    if (ids.length === 0) return new Map();
    const rows = await db
      .selectFrom(table)
      .select([sql<number>`${sql.ref(column)}`.as("id"), "dir"])
      .where("user_id", "=", userId)
      .where(sql.ref(column), "in", ids)
      .execute();
    return new Map(rows.map((r) => [Number(r.id), r.dir]));
  }

  return {
    async add(moment: NewMoment): Promise<number> {
      checkBounds(bounds, { body: moment.body, tpid: moment.tpid, pgpid: moment.pgpid });
      const row = await db
        .insertInto("moments")
        .values({
          user_id: moment.userId,
          tpid: moment.tpid,
          pgpid: moment.pgpid,
          lat: moment.point.lat,
          lng: moment.point.lng,
          body: moment.body,
          state: moment.state,
          created: moment.created,
          shared_from: moment.sharedFrom?.momentId ?? null,
          shared_from_user: moment.sharedFrom?.userId ?? null,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** Rewrites the author's own moment; false when it is not his. */
    async rewrite(id: number, userId: number, body: string, state: MomentState): Promise<boolean> {
      // The state is written as given, so a published moment can go back to "saved". `created`
      // keeps its value.
      checkBounds(bounds, { body });
      const result = await db
        .updateTable("moments")
        .set({ body, state })
        .where("id", "=", id)
        .where("user_id", "=", userId)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    /** Publishes the author's own draft; false when there is none of his with that id. */
    async publish(id: number, userId: number, at: number): Promise<boolean> {
      // Requiring "saved" makes a second call change nothing and answer false, so `created` is not
      // moved twice. The id stays the same, and lists sort by id.
      const result = await db
        .updateTable("moments")
        .set({ state: "published", created: at })
        .where("id", "=", id)
        .where("user_id", "=", userId)
        .where("state", "=", "saved")
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    /** The point a moment was written at. */
    async placeOf(id: number): Promise<Point | null> {
      const row = await db
        .selectFrom("moments")
        .select(["lat", "lng"])
        .where("id", "=", id)
        .executeTakeFirst();
      return row ? { lat: row.lat, lng: row.lng } : null;
    },

    // Finds a moment in either state, drafts included.
    get: async (id: number): Promise<MomentRow | undefined> => (await rowsOf([id]))[0],

    /**
     * Published moments of a place: of the group or topic `tpid`, or for the open place ("0") those
     * whose point lies within `radiusKm` of `center`.
     */
    async ofPlace(tpid: string, center: Point, radiusKm: number, page: PageQuery): Promise<MomentRow[]> {
      const base = paged(
        db
          .selectFrom("moments")
          .select(["moments.id", "moments.lat", "moments.lng"])
          .where("moments.tpid", "=", tpid)
          .where("moments.state", "=", "published"),
        page,
      );
      // A group or topic is matched by id alone; `center` and `radiusKm` play no part, and one
      // query fills the page.
      if (tpid !== "0") {
        const rows = await base.orderBy("moments.id", "desc").limit(page.limit).execute();
        return rowsOf(rows.map((r) => r.id));
      }
      // The index narrows to a box around the circle; the exact distance decides, in batches, so
      // a page of a busy place reads little more than the page.
      const near = base.where(nearPoint(engine, spatial, center, radiusKm)).orderBy("moments.id", "desc");
      // Reads more than a page because some rows of the box lie outside the circle: a limit of 10
      // gives batches of 40, a limit of 25 gives 100.
      const batch = Math.max(page.limit * 4, 40);
      const found: number[] = [];
      let before = page.before;
      for (;;) {
        const query = before === null ? near : near.where("moments.id", "<", before);
        const rows = await query.limit(batch).execute();
        const inside = withinRadius(rows, (r) => ({ lat: r.lat, lng: r.lng }), center, radiusKm);
        found.push(...inside.map((r) => r.id));
        // A batch that comes back short means nothing older is left. With limit 10, a full batch
        // of 40 with 6 inside leads to a second read; if that returns 25 rows with 3 inside, the
        // loop ends with 9.
        if (found.length >= page.limit || rows.length < batch) break;
        // Continues from the last row read, not the last one inside the circle; otherwise a batch
        // wholly outside would be read again forever. A full batch has at least 40 rows, so the
        // last row exists.
        before = (rows[rows.length - 1] as { id: number }).id;
      }
      // The last batch can bring more than the page needs; the surplus is cut and found again by
      // the next page.
      return rowsOf(found.slice(0, page.limit));
    },

    /** One user's moments in one state, newest first. */
    async ofUser(userId: number, state: MomentState, page: PageQuery): Promise<MomentRow[]> {
      const rows = await paged(
        db
          .selectFrom("moments")
          .select("moments.id")
          .where("moments.user_id", "=", userId)
          .where("moments.state", "=", state),
        page,
      )
        .orderBy("moments.id", "desc")
        .limit(page.limit)
        .execute();
      return rowsOf(rows.map((r) => r.id));
    },

    /** Deletes the author's own moment with its replies and votes; false when it is not his. */
    async remove(id: number, userId: number): Promise<boolean> {
      const result = await db
        .deleteFrom("moments")
        .where("id", "=", id)
        .where("user_id", "=", userId)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },

    async setSwitch(
      id: number,
      userId: number,
      which: "sharing" | "comments",
      on: boolean,
    ): Promise<boolean> {
      // `which` serves as the column name, so its type must list nothing but real switch columns.
      const result = await db
        .updateTable("moments")
        .set({ [which]: on ? "Y" : "N" })
        .where("id", "=", id)
        .where("user_id", "=", userId)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    async addReply(reply: { momentId: number; userId: number; body: string; created: number }) {
      checkBounds(replyBounds, { body: reply.body });
      const row = await db
        .insertInto("moment_replies")
        .values({
          moment_id: reply.momentId,
          user_id: reply.userId,
          body: reply.body,
          created: reply.created,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** A page of a moment's replies, newest first. */
    async replies(momentId: number, page: Omit<PageQuery, "keyword">): Promise<ReplyRow[]> {
      let query = db
        .selectFrom("moment_replies")
        .innerJoin("users", "users.id", "moment_replies.user_id")
        .select([
          "moment_replies.id",
          "moment_replies.moment_id",
          "moment_replies.user_id",
          "moment_replies.body",
          "moment_replies.created",
          "users.name as author",
          "users.icon",
        ])
        .where("moment_replies.moment_id", "=", momentId);
      // Ids are compared strictly, as for moments, so the reply named by `before` is not repeated.
      if (page.before !== null) query = query.where("moment_replies.id", "<", page.before);
      return query.orderBy("moment_replies.id", "desc").limit(page.limit).execute();
    },

    // Just enough to tell whose reply it is and which moment it belongs to; undefined when there
    // is none.
    reply: (id: number) =>
      db
        .selectFrom("moment_replies")
        .select(["id", "moment_id", "user_id"])
        .where("id", "=", id)
        .executeTakeFirst(),

    /** Deletes the reply if it is the user's own; false otherwise. */
    async removeReply(id: number, userId: number): Promise<boolean> {
      const result = await db
        .deleteFrom("moment_replies")
        .where("id", "=", id)
        .where("user_id", "=", userId)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },

    /** How many replies each moment has. */
    async replyCounts(momentIds: readonly number[]): Promise<Map<number, number>> {
      if (momentIds.length === 0) return new Map();
      // A moment without replies gets no row here, so callers must read a missing id as zero.
      const rows = await db
        .selectFrom("moment_replies")
        .select(["moment_id", sql<string>`count(*)`.as("n")])
        .where("moment_id", "in", momentIds)
        .groupBy("moment_id")
        .execute();
      return new Map(rows.map((r) => [r.moment_id, Number(r.n)]));
    },

    /**
     * The user's one vote on a moment ("p") or a reply ("r"): set, or switched to the other
     * direction. Answers the new sum of votes.
     */
    async vote(target: "p" | "r", id: number, userId: number, dir: 1 | -1): Promise<number> {
      if (target === "p") {
        // The conflict on moment and user turns a second vote into an update. If two users voted
        // 1, the sum is 2; when one switches to -1 it becomes 0, and repeating a vote changes
        // nothing.
        await db
          .insertInto("moment_votes")
          .values({ moment_id: id, user_id: userId, dir })
          .onConflict((oc) => oc.columns(["moment_id", "user_id"]).doUpdateSet({ dir }))
          .execute();
        // Read after the write as a separate statement, so votes others cast in between may be
        // counted too.
        return (await scores("moment_votes", "moment_id", [id])).get(id) ?? 0;
      }
      await db
        .insertInto("moment_reply_votes")
        .values({ reply_id: id, user_id: userId, dir })
        .onConflict((oc) => oc.columns(["reply_id", "user_id"]).doUpdateSet({ dir }))
        .execute();
      return (await scores("moment_reply_votes", "reply_id", [id])).get(id) ?? 0;
    },

    // These four fix the matching table and column for the shared helpers, so callers cannot mix
    // them up.
    momentScores: (ids: readonly number[]) => scores("moment_votes", "moment_id", ids),
    replyScores: (ids: readonly number[]) => scores("moment_reply_votes", "reply_id", ids),
    momentVotesBy: (userId: number, ids: readonly number[]) =>
      votesBy("moment_votes", "moment_id", userId, ids),
    replyVotesBy: (userId: number, ids: readonly number[]) =>
      votesBy("moment_reply_votes", "reply_id", userId, ids),
  };
}

export type MomentsRepository = ReturnType<typeof momentsRepository>;
