import type { Kysely } from "kysely";
import type { ReportedKind, Schema } from "../storage/schema.ts";
import { checkBounds } from "../storage/text-bounds.ts";
import { hidingReports } from "./topic-visibility.ts";

// What the operator reads of an item: the longest text any kind holds (a group's intro, a moment).
const bounds = { excerpt: 4000, reason: 20 };

export interface NewContentReport {
  kind: ReportedKind;
  itemId: number;
  authorId: number;
  reporterId: number;
  reason: string;
  excerpt: string;
  created: number;
}

/** How one viewer sees a list of items of one kind. */
export interface ModerationView {
  /** Items he reported himself: he no longer sees them. */
  reportedByViewer: Set<number>;
  /** Items that enough reports hid: only their author sees them, marked. */
  hidden: Set<number>;
}

/** An item with reports not yet decided. */
export interface OpenContentReport {
  kind: ReportedKind;
  itemId: number;
  authorId: number;
  reporters: number;
  reasons: string[];
  excerpt: string;
  hidden: boolean;
  lastReported: number;
}

export function contentReportsRepository(db: Kysely<Schema>) {
  return {
    /** Files the report once per reporter and item, and hides the item once enough people reported it. */
    async add(report: NewContentReport): Promise<void> {
      checkBounds(bounds, { excerpt: report.excerpt, reason: report.reason });
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto("content_reports")
          .values({
            kind: report.kind,
            item_id: report.itemId,
            author_id: report.authorId,
            reporter_id: report.reporterId,
            reason: report.reason,
            excerpt: report.excerpt,
            created: report.created,
          })
          .onConflict((oc) => oc.columns(["kind", "item_id", "reporter_id"]).doNothing())
          .execute();
        const open = await trx
          .selectFrom("content_reports")
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .where("kind", "=", report.kind)
          .where("item_id", "=", report.itemId)
          .where("cleared", "=", 0)
          .executeTakeFirstOrThrow();
        if (Number(open.n) < hidingReports) return;
        await trx
          .insertInto("hidden_content")
          .values({
            kind: report.kind,
            item_id: report.itemId,
            author_id: report.authorId,
            hidden_at: report.created,
          })
          .onConflict((oc) => oc.columns(["kind", "item_id"]).doNothing())
          .execute();
      });
    },

    /** Which of the items the viewer (null: a visitor) reported, and which reports hid. */
    async viewOf(
      kind: ReportedKind,
      viewerId: number | null,
      ids: readonly number[],
    ): Promise<ModerationView> {
      if (ids.length === 0) return { reportedByViewer: new Set(), hidden: new Set() };
      const [mine, hidden] = await Promise.all([
        viewerId === null
          ? Promise.resolve([])
          : db
              .selectFrom("content_reports")
              .select("item_id")
              .where("kind", "=", kind)
              .where("reporter_id", "=", viewerId)
              .where("item_id", "in", ids)
              .execute(),
        db
          .selectFrom("hidden_content")
          .select("item_id")
          .where("kind", "=", kind)
          .where("item_id", "in", ids)
          .execute(),
      ]);
      return {
        reportedByViewer: new Set(mine.map((r) => r.item_id)),
        hidden: new Set(hidden.map((r) => r.item_id)),
      };
    },

    /** Every item with open reports, the latest reported first. */
    async open(): Promise<OpenContentReport[]> {
      const rows = await db
        .selectFrom("content_reports")
        .leftJoin("hidden_content", (join) =>
          join
            .onRef("hidden_content.kind", "=", "content_reports.kind")
            .onRef("hidden_content.item_id", "=", "content_reports.item_id"),
        )
        .select([
          "content_reports.kind",
          "content_reports.item_id",
          "content_reports.author_id",
          "content_reports.reason",
          "content_reports.excerpt",
          "content_reports.created",
          "hidden_content.hidden_at",
        ])
        .where("content_reports.cleared", "=", 0)
        .orderBy("content_reports.id")
        .execute();
      const byItem = new Map<string, OpenContentReport>();
      for (const row of rows) {
        const key = `${row.kind}:${row.item_id}`;
        const item = byItem.get(key) ?? {
          kind: row.kind,
          itemId: row.item_id,
          authorId: row.author_id,
          reporters: 0,
          reasons: [],
          excerpt: row.excerpt,
          hidden: row.hidden_at !== null,
          lastReported: 0,
        };
        item.reporters += 1;
        if (!item.reasons.includes(row.reason)) item.reasons.push(row.reason);
        item.lastReported = Math.max(item.lastReported, Number(row.created));
        byItem.set(key, item);
      }
      return [...byItem.values()].sort((a, b) => b.lastReported - a.lastReported);
    },

    /**
     * Shows the item again: its open reports stay on record but hide it no more (each reporter
     * still does not see it). Answers how many reports it cleared.
     */
    restore: (kind: ReportedKind, itemId: number): Promise<number> =>
      db.transaction().execute(async (trx) => {
        const result = await trx
          .updateTable("content_reports")
          .set({ cleared: 1 })
          .where("kind", "=", kind)
          .where("item_id", "=", itemId)
          .where("cleared", "=", 0)
          .executeTakeFirst();
        await trx
          .deleteFrom("hidden_content")
          .where("kind", "=", kind)
          .where("item_id", "=", itemId)
          .execute();
        return Number(result.numUpdatedRows);
      }),

    /** How many reports the user made, and how many of every kind were made of what he wrote. */
    async countsOf(userId: number): Promise<{ made: number; against: number }> {
      const [made, against, topicsMade, topicsAgainst] = await Promise.all([
        db
          .selectFrom("content_reports")
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .where("reporter_id", "=", userId)
          .executeTakeFirstOrThrow(),
        db
          .selectFrom("content_reports")
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .where("author_id", "=", userId)
          .executeTakeFirstOrThrow(),
        db
          .selectFrom("topic_reports")
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .where("reporter_id", "=", userId)
          .executeTakeFirstOrThrow(),
        db
          .selectFrom("topic_reports")
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .where("poster_id", "=", userId)
          .executeTakeFirstOrThrow(),
      ]);
      return {
        made: Number(made.n) + Number(topicsMade.n),
        against: Number(against.n) + Number(topicsAgainst.n),
      };
    },
  };
}

export type ContentReportsRepository = ReturnType<typeof contentReportsRepository>;
