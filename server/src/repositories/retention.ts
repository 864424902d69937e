import type { Kysely } from "kysely";
import type { Schema } from "../storage/schema.ts";
import type { ContentRemovalRepository } from "./content-removal.ts";

/** How many rows one pass removed, by kind; their files wait in the removal queue. */
export interface RetentionResult {
  visitorReports: number;
  topics: number;
  chatMessages: number;
  moments: number;
  /** Upload records a day old let go of: those no moment shows (never posted) with their files. */
  unpostedUploads: number;
}

export function retentionRepository(db: Kysely<Schema>, removal: ContentRemovalRepository) {
  return {
    /**
     * Removes visitors' location reports made before `visitorsBefore`; topics, chat messages and
     * moments made before `contentBefore`, each with what goes with it; and uploads made before
     * `uploadsBefore` that no moment shows. Each kind in its own transaction.
     */
    async removeOld(cutoffs: {
      visitorsBefore: number;
      contentBefore: number;
      uploadsBefore: number;
    }): Promise<RetentionResult> {
      const reports = await db
        .deleteFrom("location_reports")
        .where("kind", "=", "visitor")
        .where("reported_at", "<", cutoffs.visitorsBefore)
        .executeTakeFirst();
      const before = cutoffs.contentBefore;
      return {
        visitorReports: Number(reports.numDeletedRows),
        topics: await removal.removeNow("topic", { before }),
        chatMessages: await removal.removeNow("chatMessage", { before }),
        moments: await removal.removeNow("moment", { before }),
        unpostedUploads: await removal.removeNow("upload", { before: cutoffs.uploadsBefore }),
      };
    },
  };
}

export type RetentionRepository = ReturnType<typeof retentionRepository>;
