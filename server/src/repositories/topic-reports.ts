import type { Kysely, Selectable } from "kysely";
import type { Schema, TopicReportsTable } from "../storage/schema.ts";
import { checkBounds } from "../storage/text-bounds.ts";
import type { ContentRemovalRepository } from "./content-removal.ts";
import { hidingReports } from "./topic-visibility.ts";

// The copy is of a topic, which is bounded the same way.
const bounds = { ttext: 4000, reason: 20 };

/** A reported topic awaiting an operator's decision. */
export interface OpenReport {
  topicId: number;
  posterId: number;
  /** The poster's name; null once his account is gone. */
  poster: string | null;
  /** Different users who reported it since it was last restored. */
  reporters: number;
  /** Whether reports hide it from everyone but its poster (until an operator restores it). */
  hidden: boolean;
  /** Whether the topic itself is still stored. */
  stored: boolean;
  /** What the first of those reporters saw: the topic's text as reported. */
  reason: string;
  /** The reasons the reporters chose, each once ("" for reports made before reasons were asked). */
  reasons: string[];
  firstReported: number;
}

/**
 * Hides the topic once enough different users reported it. Only an operator's restore shows it
 * again: reports also go when their reporter's account is deleted, and a topic they hid must not
 * come back because of that.
 */
async function hideWhenReported(db: Kysely<Schema>, topicId: number): Promise<void> {
  await db
    .updateTable("topics")
    .set({ hidden: 1 })
    .where("id", "=", topicId)
    .where(
      (eb) =>
        eb
          .selectFrom("topic_reports")
          .select((r) => r.fn.countAll<number>().as("n"))
          .where("topic_reports.topic_id", "=", topicId)
          .where("topic_reports.cleared", "=", 0),
      ">=",
      hidingReports,
    )
    .execute();
}

export function topicReportsRepository(db: Kysely<Schema>, removal: ContentRemovalRepository) {
  return {
    /** Files the report once per reporter and topic; a repeat changes nothing. */
    async add(report: {
      reporterId: number;
      topicId: number;
      posterId: number;
      ttext: string;
      created: number;
      reason?: string;
    }): Promise<void> {
      checkBounds(bounds, { ttext: report.ttext, reason: report.reason ?? "" });
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto("topic_reports")
          .values({
            reporter_id: report.reporterId,
            topic_id: report.topicId,
            poster_id: report.posterId,
            ttext: report.ttext,
            created: report.created,
            reason: report.reason ?? "",
          })
          .onConflict((oc) => oc.columns(["reporter_id", "topic_id"]).doNothing())
          .execute();
        await hideWhenReported(trx, report.topicId);
      });
    },

    /** Every report, oldest first: what a moderator reads. */
    all: (): Promise<Selectable<TopicReportsTable>[]> =>
      db.selectFrom("topic_reports").selectAll().orderBy("id").execute(),

    /** The topics with reports not yet decided, the first reported first. */
    async open(): Promise<OpenReport[]> {
      const groups = await db
        .selectFrom("topic_reports")
        .select((eb) => [
          "topic_id",
          "poster_id",
          eb.fn.countAll<number>().as("reporters"),
          eb.fn.min("id").as("first_id"),
          eb.fn.min("created").as("first_reported"),
        ])
        .where("cleared", "=", 0)
        .groupBy(["topic_id", "poster_id"])
        .orderBy("first_id")
        .execute();
      if (groups.length === 0) return [];
      const firsts = await db
        .selectFrom("topic_reports")
        .leftJoin("users", "users.id", "topic_reports.poster_id")
        .leftJoin("topics", "topics.id", "topic_reports.topic_id")
        .select([
          "topic_reports.id",
          "topic_reports.ttext",
          "users.name",
          "topics.id as stored",
          "topics.hidden",
        ])
        .where(
          "topic_reports.id",
          "in",
          groups.map((g) => g.first_id),
        )
        .execute();
      const byId = new Map(firsts.map((f) => [f.id, f]));
      const reasons = new Map<number, string[]>();
      const chosen = await db
        .selectFrom("topic_reports")
        .select(["topic_id", "reason"])
        .where("cleared", "=", 0)
        .orderBy("id")
        .execute();
      for (const { topic_id, reason } of chosen) {
        const list = reasons.get(topic_id) ?? [];
        if (!list.includes(reason)) list.push(reason);
        reasons.set(topic_id, list);
      }
      return groups.map((g) => {
        const first = byId.get(g.first_id);
        const reporters = Number(g.reporters);
        return {
          topicId: g.topic_id,
          posterId: g.poster_id,
          poster: first?.name ?? null,
          reporters,
          hidden: Number(first?.hidden) === 1,
          stored: first?.stored != null,
          reason: first?.ttext ?? "",
          reasons: reasons.get(g.topic_id) ?? [],
          firstReported: Number(g.first_reported),
        };
      });
    },

    /**
     * Shows the topic again: its open reports stay on record but hide it no more (each reporter
     * still does not see it). Answers how many reports it cleared.
     */
    restore: (topicId: number): Promise<number> =>
      db.transaction().execute(async (trx) => {
        const result = await trx
          .updateTable("topic_reports")
          .set({ cleared: 1 })
          .where("topic_id", "=", topicId)
          .where("cleared", "=", 0)
          .executeTakeFirst();
        await trx.updateTable("topics").set({ hidden: 0 }).where("id", "=", topicId).execute();
        return Number(result.numUpdatedRows);
      }),

    /**
     * Deletes the topic with what goes with it (its chat room, the bookmarks of it, its reports and
     * its files), in one transaction. False when it has no open reports.
     */
    remove: (topicId: number): Promise<boolean> =>
      db.transaction().execute(async (trx) => {
        const open = await trx
          .selectFrom("topic_reports")
          .select("id")
          .where("topic_id", "=", topicId)
          .where("cleared", "=", 0)
          .executeTakeFirst();
        if (!open) return false;
        await removal.remove(trx, "topic", { ids: [topicId] });
        // Reports of a topic already gone (its poster's account, say) are decided by this too.
        await trx.deleteFrom("topic_reports").where("topic_id", "=", topicId).execute();
        return true;
      }),
  };
}

export type TopicReportsRepository = ReturnType<typeof topicReportsRepository>;
