import type { Kysely, Transaction } from "kysely";
import type { StoredFile } from "../storage/file-store.ts";
import type { ReportedKind, Schema } from "../storage/schema.ts";
import { postPicturesOf, topicFiles, unusedPostPictures } from "./content-files.ts";
import { queueFileRemovals } from "./file-removals.ts";

/**
 * The one way content leaves: what goes with each kind of item is written here and nowhere else.
 * Retention, account erasure, an operator's removal and the partition upkeep all remove through
 * `remove`, inside their own transaction; the files of what went are queued in it (see
 * file-removals.ts), so a commit never leaves a file that nothing will remove.
 *
 * A kind is a table of rules: how its items are chosen, and what goes with them. Another kind is
 * added by writing its rules and naming it in `kinds`.
 */

/** Which items of a kind go. Times are seconds; a kind answers only the choices it knows. */
export type Selector =
  | { ids: readonly number[] }
  /** Made before this time. */
  | { before: number }
  /** Made in [from, to). */
  | { from: number; to: number }
  /** Made by this user. */
  | { authorId: number }
  /** Chat: sent by or to this user. Moments: his and the shares of his. */
  | { involving: number };

/** An item found for removal: its id and the files that are its own. */
interface Found {
  id: number;
  /** The time its table is partitioned by, where it is (lets a removal by id prune partitions). */
  time?: number;
  files: StoredFile[];
}

type Trx = Transaction<Schema>;

interface KindRules {
  find(trx: Trx, selector: Selector): Promise<Found[]>;
  /** Removes the items and what goes with them; answers the files only they named. */
  removeWith(trx: Trx, items: Found[]): Promise<StoredFile[]>;
}

// SQLite takes at most 32 766 parameters in a statement, PostgreSQL 65 535.
const chunkSize = 500;
const chunks = <T>(items: readonly T[]): T[][] => {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += chunkSize) out.push(items.slice(i, i + chunkSize));
  return out;
};

const unknownSelector = (kind: string, selector: Selector): never => {
  throw new Error(`${kind}: no removal by ${Object.keys(selector).join(", ")}`);
};

const chatFile = (name: string): StoredFile[] => (name === "" ? [] : [{ folder: "chat", name }]);

/** The chat messages of rooms ("T" a topic's, "P" a group's), with their files. */
async function removeRooms(trx: Trx, tps: "P" | "T", ids: readonly number[]): Promise<StoredFile[]> {
  const files: StoredFile[] = [];
  for (const part of chunks(ids.map(String))) {
    const room = trx.selectFrom("chat_messages").where("tps", "=", tps).where("tpid", "in", part);
    const withFiles = await room.select("media_file").where("media_file", "!=", "").execute();
    files.push(...withFiles.flatMap((m) => chatFile(m.media_file)));
    await trx.deleteFrom("chat_messages").where("tps", "=", tps).where("tpid", "in", part).execute();
    await trx.deleteFrom("bookmarks").where("pstatus", "=", tps).where("placeid", "in", part).execute();
  }
  return files;
}

const topic: KindRules = {
  async find(trx, selector) {
    let query = trx.selectFrom("topics").select(["id", "ttime", "media_files"]);
    if ("ids" in selector) {
      if (selector.ids.length === 0) return [];
      const found: Found[] = [];
      for (const part of chunks(selector.ids)) {
        // The id's time first: on hourly partitions a lookup by id alone probes every one.
        const times = await trx.selectFrom("topic_times").select("ttime").where("id", "in", part).execute();
        if (times.length === 0) continue;
        const rows = await query
          .where("id", "in", part)
          .where("ttime", "in", [...new Set(times.map((t) => t.ttime))])
          .execute();
        found.push(...rows.map((t) => ({ id: t.id, time: t.ttime, files: topicFiles(t.media_files) })));
      }
      return found;
    }
    if ("before" in selector) query = query.where("ttime", "<", selector.before);
    else if ("from" in selector)
      query = query.where("ttime", ">=", selector.from).where("ttime", "<", selector.to);
    else if ("authorId" in selector) query = query.where("user_id", "=", selector.authorId);
    else return unknownSelector("topic", selector);
    const rows = await query.execute();
    return rows.map((t) => ({ id: t.id, time: t.ttime, files: topicFiles(t.media_files) }));
  },
  async removeWith(trx, items) {
    const ids = items.map((t) => t.id);
    const files = await removeRooms(trx, "T", ids);
    for (const part of chunks(items)) {
      const partIds = part.map((t) => t.id);
      // A later topic could be given a freed id (SQLite): its reports must not be the old one's.
      await trx.deleteFrom("topic_reports").where("topic_id", "in", partIds).execute();
      await trx
        .deleteFrom("topics")
        .where("id", "in", partIds)
        .where("ttime", "in", [...new Set(part.map((t) => t.time as number))])
        .execute();
    }
    return files;
  },
};

const chatMessage: KindRules = {
  async find(trx, selector) {
    let query = trx.selectFrom("chat_messages").select(["id", "mtime", "media_file"]);
    if ("ids" in selector) {
      if (selector.ids.length === 0) return [];
      query = query.where("id", "in", selector.ids);
    } else if ("before" in selector) query = query.where("mtime", "<", selector.before);
    else if ("from" in selector)
      query = query.where("mtime", ">=", selector.from).where("mtime", "<", selector.to);
    else if ("authorId" in selector) query = query.where("user_id", "=", selector.authorId);
    else if ("involving" in selector) {
      const user = selector.involving;
      query = query.where((eb) => eb.or([eb("user_id", "=", user), eb("sendto_id", "=", user)]));
    } else return unknownSelector("chat message", selector);
    const rows = await query.execute();
    return rows.map((m) => ({ id: m.id, time: m.mtime, files: chatFile(m.media_file) }));
  },
  async removeWith(trx, items) {
    for (const part of chunks(items)) {
      await trx
        .deleteFrom("chat_messages")
        .where(
          "id",
          "in",
          part.map((m) => m.id),
        )
        .where("mtime", "in", [...new Set(part.map((m) => m.time as number))])
        .execute();
    }
    return [];
  },
};

// A moment's pictures may be shown by a share of it (a copy of its markup): only those no moment
// left shows go, once the moments are gone.
const moment: KindRules = {
  async find(trx, selector) {
    let query = trx.selectFrom("moments").select(["id", "body"]);
    if ("ids" in selector) {
      if (selector.ids.length === 0) return [];
      query = query.where("id", "in", selector.ids);
    } else if ("before" in selector) query = query.where("created", "<", selector.before);
    else if ("authorId" in selector) query = query.where("user_id", "=", selector.authorId);
    else if ("involving" in selector) {
      const user = selector.involving;
      query = query.where((eb) => eb.or([eb("user_id", "=", user), eb("shared_from_user", "=", user)]));
    } else return unknownSelector("moment", selector);
    const rows = await query.execute();
    return rows.map((m) => ({
      id: m.id,
      files: postPicturesOf(m.body).map((name) => ({ folder: "post", name })),
    }));
  },
  async removeWith(trx, items) {
    // Replies and votes go with a moment by the schema's cascades.
    for (const part of chunks(items)) {
      await trx
        .deleteFrom("moments")
        .where(
          "id",
          "in",
          part.map((m) => m.id),
        )
        .execute();
    }
    return [];
  },
};

/** A reply to a moment: its votes go with it by the schema's cascade. */
const reply: KindRules = {
  async find(trx, selector) {
    if (!("ids" in selector)) return unknownSelector("reply", selector);
    if (selector.ids.length === 0) return [];
    const rows = await trx
      .selectFrom("moment_replies")
      .select("id")
      .where("id", "in", selector.ids)
      .execute();
    return rows.map((r) => ({ id: r.id, files: [] }));
  },
  async removeWith(trx, items) {
    for (const part of chunks(items.map((r) => r.id))) {
      await trx.deleteFrom("moment_replies").where("id", "in", part).execute();
    }
    return [];
  },
};

/** Groups and events: the picture is their own; a group also has a chat room and bookmarks. */
const pictured = (table: "groups" | "events", folder: string): KindRules => ({
  async find(trx, selector) {
    let query = trx.selectFrom(table).select(["id", "picture"]);
    if ("ids" in selector) {
      if (selector.ids.length === 0) return [];
      query = query.where("id", "in", selector.ids);
    } else if ("authorId" in selector) query = query.where("user_id", "=", selector.authorId);
    else return unknownSelector(table, selector);
    const rows = await query.execute();
    return rows.map((r) => ({ id: r.id, files: r.picture === "" ? [] : [{ folder, name: r.picture }] }));
  },
  async removeWith(trx, items) {
    const ids = items.map((r) => r.id);
    // An event's bookmarks go by the schema's cascade; events held in a group keep their address.
    const files = table === "groups" ? await removeRooms(trx, "P", ids) : [];
    for (const part of chunks(ids)) await trx.deleteFrom(table).where("id", "in", part).execute();
    return files;
  },
});

/** A file uploaded ahead (a moment's picture): it goes unless a moment shows it. */
const upload: KindRules = {
  async find(trx, selector) {
    let query = trx.selectFrom("uploads").select(["folder", "name"]);
    if ("before" in selector) query = query.where("uploaded", "<", selector.before);
    else if ("authorId" in selector) query = query.where("user_id", "=", selector.authorId);
    else return unknownSelector("upload", selector);
    const rows = await query.execute();
    // An upload is known by its file, not by an id.
    return rows.map((u) => ({ id: 0, files: [{ folder: u.folder, name: u.name }] }));
  },
  async removeWith(trx, items) {
    for (const { files } of items) {
      for (const file of files) {
        await trx
          .deleteFrom("uploads")
          .where("folder", "=", file.folder)
          .where("name", "=", file.name)
          .execute();
      }
    }
    return [];
  },
};

const kinds = {
  topic,
  chatMessage,
  moment,
  reply,
  group: pictured("groups", "group"),
  event: pictured("events", "event"),
  upload,
} satisfies Record<string, KindRules>;

export type ContentKind = keyof typeof kinds;

// People's reports of an item go with it: a later item could be given the freed id. Topics keep
// theirs in their own table, which the topic's rules clear.
const reportKindOf: Partial<Record<ContentKind, ReportedKind>> = {
  chatMessage: "chat",
  moment: "moment",
  reply: "reply",
  event: "event",
  group: "group",
};

async function forgetReports(trx: Trx, kind: ReportedKind, ids: readonly number[]): Promise<void> {
  for (const part of chunks(ids)) {
    await trx.deleteFrom("content_reports").where("kind", "=", kind).where("item_id", "in", part).execute();
    await trx.deleteFrom("hidden_content").where("kind", "=", kind).where("item_id", "in", part).execute();
  }
}

/** Files that others may still show: only those nothing names any more are removed. */
async function unshown(trx: Trx, files: StoredFile[]): Promise<StoredFile[]> {
  const posts = files.filter((f) => f.folder === "post").map((f) => f.name);
  const kept = files.filter((f) => f.folder !== "post");
  const unused = await unusedPostPictures(trx, posts);
  // A picture that leaves is no longer an upload waiting for its moment either.
  for (const part of chunks(unused.map((f) => f.name))) {
    await trx.deleteFrom("uploads").where("folder", "=", "post").where("name", "in", part).execute();
  }
  return [...kept, ...unused];
}

export function contentRemovalRepository(db: Kysely<Schema>, now: () => number = Date.now) {
  /**
   * Removes the chosen items of `kind` with everything that goes with them, in `trx`, and queues
   * the files nothing names any more. Answers how many items went.
   */
  async function remove(trx: Trx, kind: ContentKind, selector: Selector): Promise<number> {
    const rules: KindRules = kinds[kind];
    const items = await rules.find(trx, selector);
    if (items.length === 0) return 0;
    const ids = items.map((i) => i.id);
    // A moment's replies leave by the schema's cascade: their reports go here.
    if (kind === "moment") {
      for (const part of chunks(ids)) {
        const replies = await trx
          .selectFrom("moment_replies")
          .select("id")
          .where("moment_id", "in", part)
          .execute();
        await forgetReports(
          trx,
          "reply",
          replies.map((r) => r.id),
        );
      }
    }
    const dependantFiles = await rules.removeWith(trx, items);
    const reportKind = reportKindOf[kind];
    if (reportKind) await forgetReports(trx, reportKind, ids);
    const files = await unshown(trx, [...items.flatMap((i) => i.files), ...dependantFiles]);
    await queueFileRemovals(trx, files, Math.floor(now() / 1000));
    return items.length;
  }

  return {
    remove,
    /** `remove` in a transaction of its own. */
    removeNow: (kind: ContentKind, selector: Selector): Promise<number> =>
      db.transaction().execute((trx) => remove(trx, kind, selector)),
  };
}

export type ContentRemovalRepository = ReturnType<typeof contentRemovalRepository>;
