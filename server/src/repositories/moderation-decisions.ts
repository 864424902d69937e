import type { Kysely, Selectable } from "kysely";
import type { ModerationDecisionsTable, Schema } from "../storage/schema.ts";

export type ModerationDecision = Selectable<ModerationDecisionsTable>;

/** The operator's audit log: who decided what, on which item, when. */
export function moderationDecisionsRepository(db: Kysely<Schema>) {
  return {
    async add(decision: Omit<ModerationDecision, "id">): Promise<void> {
      await db.insertInto("moderation_decisions").values(decision).execute();
    },

    /** The latest decisions first. */
    latest: (limit: number): Promise<ModerationDecision[]> =>
      db.selectFrom("moderation_decisions").selectAll().orderBy("id", "desc").limit(limit).execute(),
  };
}
