/*
 * Gathers what the database holds about one user into a set of named record sections, plus a list
 * of the stored files those records point to. The account row is read first and decides whether
 * there is an export at all; the other tables are then queried by the same user id. The file list
 * is built last, purely from the rows already fetched, so a section's columns also determine which
 * files are found. Nothing is written, and file contents are not read here.
 */
import type { Kysely } from "kysely";
import type { StoredFile } from "../storage/file-store.ts";
import type { Schema } from "../storage/schema.ts";
import { postPicturesOf, topicFiles } from "./content-files.ts";

/** Everything stored about one account, by subject, with the files of his that are kept. */
export interface PersonalData {
  /**
   * Keyed by section, such as "sign_ins" or "chat_messages". The loose value type lets a section
   * be added without touching this interface, but a caller gets no column types from it.
   */
  records: Record<string, unknown>;
  /**
   * Folder and name only, each pair listed once. Whether the file still exists on disk is not
   * checked here.
   */
  files: StoredFile[];
}

/**
 * The export of "Download my data". Secrets stay out: no password hash, no token or code hash
 * (the sign-ins are listed by when they were made and last used).
 */
export function personalDataRepository(db: Kysely<Schema>) {
  return {
    async of(userId: number): Promise<PersonalData | null> {
      // The columns are named one by one because the row goes into the export as it is: selecting
      // everything would carry password_hash along.
      const account = await db
        .selectFrom("users")
        .select([
          "id",
          "email",
          "name",
          "lang",
          "icon",
          "created",
          "usl",
          "mobile",
          "intro",
          "visible",
          "facebook_id",
          "disabled",
        ])
        .where("id", "=", userId)
        .executeTakeFirst();
      // An unknown id ends here, before the other tables are queried.
      if (!account) return null;
      // Each await finishes before the next section starts, so the queries run one after another.
      // Sections using selectAll export every column of their table, so a column added there later
      // appears in the download by itself; sections with a column list must be extended by hand.
      // The inner joins on friends and blocks supply the other person's name, and leave out an
      // entry whose user row is gone. The type is left to inference so that the loops below can
      // read typed columns.
      const records = {
        account: { ...account, has_password: await hasPassword(db, userId) },
        sign_ins: await db
          .selectFrom("tokens")
          .select(["created", "last_used"])
          .where("user_id", "=", userId)
          .orderBy("created")
          .execute(),
        location_reports: await db
          .selectFrom("location_reports")
          .select(["plat", "plong", "rlat", "rlong", "tps", "tpid", "usl", "reported_at"])
          .where("user_id", "=", userId)
          .execute(),
        bookmarks: await db.selectFrom("bookmarks").selectAll().where("user_id", "=", userId).execute(),
        event_bookmarks: await db
          .selectFrom("event_bookmarks")
          .selectAll()
          .where("user_id", "=", userId)
          .execute(),
        friends: await db
          .selectFrom("friends")
          .innerJoin("users", "users.id", "friends.friend_id")
          .select(["friends.friend_id", "users.name", "friends.created"])
          .where("friends.user_id", "=", userId)
          .execute(),
        blocked: await db
          .selectFrom("blocks")
          .innerJoin("users", "users.id", "blocks.blocked_id")
          .select(["blocks.blocked_id", "users.name", "blocks.created"])
          .where("blocks.user_id", "=", userId)
          .execute(),
        topics: await db
          .selectFrom("topics")
          .selectAll()
          .where("user_id", "=", userId)
          .orderBy("id")
          .execute(),
        chat_messages: await db
          .selectFrom("chat_messages")
          .select([
            "id",
            "tps",
            "tpid",
            "sendto_id",
            "body",
            "media_kind",
            "media_file",
            "rlat",
            "rlong",
            "slat",
            "slong",
            "mtime",
          ])
          .where("user_id", "=", userId)
          .orderBy("id")
          .execute(),
        moments: await db
          .selectFrom("moments")
          .selectAll()
          .where("user_id", "=", userId)
          .orderBy("id")
          .execute(),
        moment_replies: await db
          .selectFrom("moment_replies")
          .selectAll()
          .where("user_id", "=", userId)
          .orderBy("id")
          .execute(),
        moment_votes: await db.selectFrom("moment_votes").selectAll().where("user_id", "=", userId).execute(),
        reply_votes: await db
          .selectFrom("moment_reply_votes")
          .selectAll()
          .where("user_id", "=", userId)
          .execute(),
        groups: await db
          .selectFrom("groups")
          .selectAll()
          .where("user_id", "=", userId)
          .orderBy("id")
          .execute(),
        events: await db
          .selectFrom("events")
          .selectAll()
          .where("user_id", "=", userId)
          .orderBy("id")
          .execute(),
        invitations: await db
          .selectFrom("invitations")
          .select(["receiver", "created"])
          .where("user_id", "=", userId)
          .orderBy("id")
          .execute(),
        feedback: await db
          .selectFrom("feedback")
          .select(["email", "lang", "msg", "created"])
          .where("user_id", "=", userId)
          .orderBy("id")
          .execute(),
        reports_filed: await db
          .selectFrom("topic_reports")
          .select(["topic_id", "ttext", "created"])
          .where("reporter_id", "=", userId)
          .orderBy("id")
          .execute(),
        // What each of his devices is told of; not its push address or keys, which let anyone push to it.
        push_devices: await db
          .selectFrom("push_subscriptions")
          .select(["kinds", "hide_text", "lang", "created"])
          .where("user_id", "=", userId)
          .orderBy("id")
          .execute(),
      };
      // An empty string means no file, for the icon here as for the media and pictures below.
      // Without these tests the list would hold entries with no name.
      const files: StoredFile[] = account.icon === "" ? [] : [{ folder: "avatar", name: account.icon }];
      for (const t of records.topics) files.push(...topicFiles(t.media_files));
      // These are messages he wrote, as the rows are chosen by user_id; a file that someone else
      // sent him is not added by this loop. It needs media_file to stay in the column list above.
      for (const m of records.chat_messages) {
        if (m.media_file !== "") files.push({ folder: "chat", name: m.media_file });
      }
      // A moment's pictures have no column read here: their names are taken out of its body, and
      // one body may give several or none.
      for (const m of records.moments) {
        files.push(...postPicturesOf(m.body).map((name) => ({ folder: "post", name })));
      }
      for (const g of records.groups) if (g.picture !== "") files.push({ folder: "group", name: g.picture });
      for (const e of records.events) if (e.picture !== "") files.push({ folder: "event", name: e.picture });
      // A shared picture or a topic posted twice names a file more than once.
      const unique = new Map(files.map((f) => [`${f.folder}/${f.name}`, f]));
      // The key joins folder and name, so "chat/a.jpg" met twice leaves one entry, while
      // "post/a.jpg" stays a separate file.
      return { records, files: [...unique.values()] };
    },
  };
}

/**
 * Reads the hash in a query of its own and hands back just a yes or no, so the hash never enters
 * the object being exported.
 */
async function hasPassword(db: Kysely<Schema>, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom("users")
    .select("password_hash")
    .where("id", "=", userId)
    .executeTakeFirst();
  // The loose comparison covers both null, an account without a password, and undefined, when the
  // row vanished after the account was read; both give false.
  return row?.password_hash != null;
}

export type PersonalDataRepository = ReturnType<typeof personalDataRepository>;
