import type { Kysely } from "kysely";
import type { ReportKind } from "../../../protocol/report-rules.ts";
import type { StoredFile } from "../storage/file-store.ts";
import type { Schema } from "../storage/schema.ts";
import { postPicturesOf, topicFiles, unusedPostPictures } from "./content-files.ts";

/** Any item people wrote, as a report or the operator names it. */
export interface ReportedItem {
  authorId: number;
  /** What it says: the text, the name, or the group's texts. */
  text: string;
}

/** What the removal of an item took with it. */
export interface RemovedItem {
  files: StoredFile[];
}

/**
 * Finds and removes an item of any kind by its id: the one place that knows where each kind is
 * kept and what goes with it (its room, bookmarks, replies, reports, files). Reports of the item
 * go with it, as an id freed by a removal could be given to a later item.
 */
export function reportedItemsRepository(db: Kysely<Schema>) {
  const find: Record<ReportKind, (id: number) => Promise<ReportedItem | undefined>> = {
    topic: async (id) => {
      const row = await db
        .selectFrom("topics")
        .select(["user_id", "ttext"])
        .where("id", "=", id)
        .executeTakeFirst();
      return row && { authorId: row.user_id, text: row.ttext };
    },
    moment: async (id) => {
      const row = await db
        .selectFrom("moments")
        .select(["user_id", "body"])
        .where("id", "=", id)
        .executeTakeFirst();
      return row && { authorId: row.user_id, text: row.body };
    },
    reply: async (id) => {
      const row = await db
        .selectFrom("moment_replies")
        .select(["user_id", "body"])
        .where("id", "=", id)
        .executeTakeFirst();
      return row && { authorId: row.user_id, text: row.body };
    },
    chat: async (id) => {
      const row = await db
        .selectFrom("chat_messages")
        .select(["user_id", "body", "media_kind"])
        .where("id", "=", id)
        .executeTakeFirst();
      return row && { authorId: row.user_id, text: row.body === "" ? `(${row.media_kind})` : row.body };
    },
    event: async (id) => {
      const row = await db
        .selectFrom("events")
        .select(["user_id", "name", "description"])
        .where("id", "=", id)
        .executeTakeFirst();
      return row && { authorId: row.user_id, text: `${row.name}: ${row.description}` };
    },
    group: async (id) => {
      const row = await db
        .selectFrom("groups")
        .select(["user_id", "name", "intro"])
        .where("id", "=", id)
        .executeTakeFirst();
      return row && { authorId: row.user_id, text: `${row.name}: ${row.intro}` };
    },
    user: async (id) => {
      const row = await db.selectFrom("users").select(["id", "name"]).where("id", "=", id).executeTakeFirst();
      return row && { authorId: row.id, text: row.name };
    },
  };

  type Removal = (trx: Kysely<Schema>, id: number) => Promise<StoredFile[] | null>;
  const deleted = (result: { numDeletedRows: bigint }) => Number(result.numDeletedRows) > 0;

  const remove: Record<Exclude<ReportKind, "user">, Removal> = {
    topic: async (trx, id) => {
      const row = await trx
        .selectFrom("topics")
        .select("media_files")
        .where("id", "=", id)
        .executeTakeFirst();
      if (!row) return null;
      const room = String(id);
      await trx.deleteFrom("topics").where("id", "=", id).execute();
      await trx.deleteFrom("chat_messages").where("tps", "=", "T").where("tpid", "=", room).execute();
      await trx.deleteFrom("bookmarks").where("pstatus", "=", "T").where("placeid", "=", room).execute();
      await trx.deleteFrom("topic_reports").where("topic_id", "=", id).execute();
      return topicFiles(row.media_files);
    },
    moment: async (trx, id) => {
      const row = await trx.selectFrom("moments").select("body").where("id", "=", id).executeTakeFirst();
      if (!row) return null;
      const replies = await trx
        .selectFrom("moment_replies")
        .select("id")
        .where("moment_id", "=", id)
        .execute();
      await trx.deleteFrom("moments").where("id", "=", id).execute();
      await forget(
        trx,
        "reply",
        replies.map((r) => r.id),
      );
      return unusedPostPictures(trx, postPicturesOf(row.body));
    },
    reply: async (trx, id) =>
      deleted(await trx.deleteFrom("moment_replies").where("id", "=", id).executeTakeFirst()) ? [] : null,
    chat: async (trx, id) => {
      const row = await trx
        .selectFrom("chat_messages")
        .select("media_file")
        .where("id", "=", id)
        .executeTakeFirst();
      if (!row) return null;
      await trx.deleteFrom("chat_messages").where("id", "=", id).execute();
      return row.media_file === "" ? [] : [{ folder: "chat", name: row.media_file }];
    },
    event: async (trx, id) => {
      const row = await trx.selectFrom("events").select("picture").where("id", "=", id).executeTakeFirst();
      if (!row) return null;
      await trx.deleteFrom("events").where("id", "=", id).execute();
      return row.picture === "" ? [] : [{ folder: "event", name: row.picture }];
    },
    group: async (trx, id) => {
      const row = await trx.selectFrom("groups").select("picture").where("id", "=", id).executeTakeFirst();
      if (!row) return null;
      const room = String(id);
      await trx.deleteFrom("groups").where("id", "=", id).execute();
      await trx.deleteFrom("chat_messages").where("tps", "=", "P").where("tpid", "=", room).execute();
      await trx.deleteFrom("bookmarks").where("pstatus", "=", "P").where("placeid", "=", room).execute();
      return row.picture === "" ? [] : [{ folder: "group", name: row.picture }];
    },
  };

  async function forget(trx: Kysely<Schema>, kind: Exclude<ReportKind, "topic">, ids: readonly number[]) {
    if (ids.length === 0) return;
    await trx.deleteFrom("content_reports").where("kind", "=", kind).where("item_id", "in", ids).execute();
    await trx.deleteFrom("hidden_content").where("kind", "=", kind).where("item_id", "in", ids).execute();
  }

  return {
    find: (kind: ReportKind, id: number): Promise<ReportedItem | undefined> => find[kind](id),

    /**
     * Removes the item with what goes with it, in one transaction; null when there is none. A
     * user is not an item to remove here: his account goes by the account deletion.
     */
    remove: (kind: Exclude<ReportKind, "user">, id: number): Promise<RemovedItem | null> =>
      db.transaction().execute(async (trx) => {
        const files = await remove[kind](trx, id);
        if (files === null) return null;
        if (kind !== "topic") await forget(trx, kind, [id]);
        return { files };
      }),
  };
}

export type ReportedItemsRepository = ReturnType<typeof reportedItemsRepository>;
