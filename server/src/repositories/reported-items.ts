import type { Kysely } from "kysely";
import type { ReportKind } from "../../../protocol/report-rules.ts";
import type { Schema } from "../storage/schema.ts";
import type { ContentKind, ContentRemovalRepository } from "./content-removal.ts";

/** Any item people wrote, as a report or the operator names it. */
export interface ReportedItem {
  authorId: number;
  /** What it says: the text, the name, or the group's texts. */
  text: string;
}

/**
 * Finds an item of any kind by its id, and removes it through the one removal of content, which
 * knows what goes with it (its room, bookmarks, replies, reports, files).
 */
export function reportedItemsRepository(db: Kysely<Schema>, contentRemoval: ContentRemovalRepository) {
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

  // The report's kinds, as the one removal of content names them.
  const contentKind = {
    topic: "topic",
    moment: "moment",
    reply: "reply",
    chat: "chatMessage",
    event: "event",
    group: "group",
  } as const satisfies Record<Exclude<ReportKind, "user">, ContentKind>;

  return {
    find: (kind: ReportKind, id: number): Promise<ReportedItem | undefined> => find[kind](id),

    /**
     * Removes the item with what goes with it, in one transaction; null when there is none. A
     * user is not an item to remove here: his account goes by the account deletion.
     */
    remove: (kind: Exclude<ReportKind, "user">, id: number): Promise<number> =>
      contentRemoval.removeNow(contentKind[kind], { ids: [id] }),
  };
}

export type ReportedItemsRepository = ReturnType<typeof reportedItemsRepository>;
