import { type Kysely, sql } from "kysely";
import type { StoredFile } from "../storage/file-store.ts";
import type { Schema } from "../storage/schema.ts";
import { postPicturesOf, topicFiles, unusedPostPictures } from "./content-files.ts";

/** How many rows one pass removed, by kind, and the files no row names any more. */
export interface RetentionResult {
  visitorReports: number;
  topics: number;
  chatMessages: number;
  moments: number;
  files: StoredFile[];
}

// The rooms of the topics about to go, as chat messages and bookmarks name them.
const roomOfOldTopic = (column: "tpid" | "placeid", before: number) =>
  sql<boolean>`${sql.ref(column)} IN (SELECT CAST(id AS TEXT) FROM topics WHERE ttime < ${before})`;

export function retentionRepository(db: Kysely<Schema>) {
  return {
    /**
     * Removes visitors' location reports made before `visitorsBefore`, and topics (with their
     * rooms, the bookmarks and reports of them), chat messages and moments (with their replies
     * and votes) made before `contentBefore`; each kind in its own transaction.
     */
    async removeOld(cutoffs: { visitorsBefore: number; contentBefore: number }): Promise<RetentionResult> {
      const { visitorsBefore, contentBefore: before } = cutoffs;
      const reports = await db
        .deleteFrom("location_reports")
        .where("kind", "=", "visitor")
        .where("reported_at", "<", visitorsBefore)
        .executeTakeFirst();

      const topics = await db.transaction().execute(async (trx) => {
        const old = await trx
          .selectFrom("topics")
          .select(["id", "media_files"])
          .where("ttime", "<", before)
          .execute();
        if (old.length === 0) return { count: 0, files: [] as StoredFile[] };
        const roomFiles = await trx
          .selectFrom("chat_messages")
          .select("media_file")
          .where("tps", "=", "T")
          .where(roomOfOldTopic("tpid", before))
          .where("media_file", "!=", "")
          .execute();
        await trx
          .deleteFrom("chat_messages")
          .where("tps", "=", "T")
          .where(roomOfOldTopic("tpid", before))
          .execute();
        await trx
          .deleteFrom("bookmarks")
          .where("pstatus", "=", "T")
          .where(roomOfOldTopic("placeid", before))
          .execute();
        // A later topic could be given a freed id: its reports must not be the old one's.
        await trx
          .deleteFrom("topic_reports")
          .where(sql<boolean>`topic_id IN (SELECT id FROM topics WHERE ttime < ${before})`)
          .execute();
        await trx.deleteFrom("topics").where("ttime", "<", before).execute();
        return {
          count: old.length,
          files: [
            ...old.flatMap((t) => topicFiles(t.media_files)),
            ...roomFiles.map((m) => ({ folder: "chat", name: m.media_file })),
          ],
        };
      });

      const chat = await db.transaction().execute(async (trx) => {
        const old = await trx
          .selectFrom("chat_messages")
          .select("media_file")
          .where("mtime", "<", before)
          .execute();
        await trx.deleteFrom("chat_messages").where("mtime", "<", before).execute();
        return {
          count: old.length,
          files: old.filter((m) => m.media_file !== "").map((m) => ({ folder: "chat", name: m.media_file })),
        };
      });

      const moments = await db.transaction().execute(async (trx) => {
        const old = await trx.selectFrom("moments").select("body").where("created", "<", before).execute();
        await trx.deleteFrom("moments").where("created", "<", before).execute();
        return { count: old.length, pictures: old.flatMap((m) => postPicturesOf(m.body)) };
      });

      return {
        visitorReports: Number(reports.numDeletedRows),
        topics: topics.count,
        chatMessages: chat.count,
        moments: moments.count,
        files: [...topics.files, ...chat.files, ...(await unusedPostPictures(db, moments.pictures))],
      };
    },
  };
}

export type RetentionRepository = ReturnType<typeof retentionRepository>;
