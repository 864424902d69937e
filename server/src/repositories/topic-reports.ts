import type { Kysely, Selectable } from "kysely";
import type { Schema, TopicReportsTable } from "../storage/schema.ts";
import { checkBounds } from "../storage/text-bounds.ts";

// The copy is of a topic, which is bounded the same way.
const bounds = { ttext: 4000 };

export function topicReportsRepository(db: Kysely<Schema>) {
  return {
    /** Files the report once per reporter and topic; a repeat changes nothing. */
    async add(report: {
      reporterId: number;
      topicId: number;
      posterId: number;
      ttext: string;
      created: number;
    }): Promise<void> {
      checkBounds(bounds, { ttext: report.ttext });
      await db
        .insertInto("topic_reports")
        .values({
          reporter_id: report.reporterId,
          topic_id: report.topicId,
          poster_id: report.posterId,
          ttext: report.ttext,
          created: report.created,
        })
        .onConflict((oc) => oc.columns(["reporter_id", "topic_id"]).doNothing())
        .execute();
    },

    /** Every report, oldest first: what a moderator reads. */
    all: (): Promise<Selectable<TopicReportsTable>[]> =>
      db.selectFrom("topic_reports").selectAll().orderBy("id").execute(),
  };
}

export type TopicReportsRepository = ReturnType<typeof topicReportsRepository>;
