import { type Expression, expressionBuilder, type SqlBool } from "kysely";
import type { Schema } from "../storage/schema.ts";

/** This many different users reporting a topic hide it until an operator decides. */
export const hidingReports = 3;

/**
 * Whether `viewerId` (null for a visitor) may see the topic of the row: not one he reported, and
 * not one that enough others reported unless he posted it. A condition of the query that lists,
 * so every list stays one statement and reads no hidden row.
 */
export function visibleTo(viewerId: number | null): Expression<SqlBool> {
  const eb = expressionBuilder<Schema, "topics">();
  // `= NULL` holds for no row, so a visitor neither reported it nor posted it.
  const viewer = viewerId as number;
  return eb.and([
    eb.not(
      eb.exists(
        eb
          .selectFrom("topic_reports")
          .select("topic_reports.id")
          .whereRef("topic_reports.topic_id", "=", "topics.id")
          .where("topic_reports.reporter_id", "=", viewer),
      ),
    ),
    eb.or([
      eb("topics.user_id", "=", viewer),
      // Kept by the reports themselves (see the reports repository).
      eb("topics.hidden", "=", 0),
    ]),
  ]);
}

/**
 * Whether the topic of the row is by someone other than a user `viewerId` blocked: a place's list
 * leaves such topics out, as his room leaves out their messages. His topic itself (its header, a
 * report of it) stays what it is.
 */
export function notBlockedBy(viewerId: number | null): Expression<SqlBool> {
  const eb = expressionBuilder<Schema, "topics">();
  return eb.not(
    eb.exists(
      eb
        .selectFrom("blocks")
        .select("blocks.blocked_id")
        .where("blocks.user_id", "=", viewerId as number)
        .whereRef("blocks.blocked_id", "=", "topics.user_id"),
    ),
  );
}
