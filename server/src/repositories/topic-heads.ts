import type { Kysely } from "kysely";
import type { Schema } from "../storage/schema.ts";

/** A topic as its report and its header need it. */
export interface TopicHead {
  id: number;
  user_id: number;
  ttext: string;
  rlat: number;
  rlong: number;
  slat: number;
  slong: number;
  ttime: number;
  author: string;
  icon: string;
}

/** One topic with its poster's name and picture, whatever its age: for its room, header and reports. */
export function topicHeadsRepository(db: Kysely<Schema>) {
  return {
    find: (id: number): Promise<TopicHead | undefined> =>
      db
        .selectFrom("topics")
        .innerJoin("users", "users.id", "topics.user_id")
        .select([
          "topics.id",
          "topics.user_id",
          "topics.ttext",
          "topics.rlat",
          "topics.rlong",
          "topics.slat",
          "topics.slong",
          "topics.ttime",
          "users.name as author",
          "users.icon",
        ])
        .where("topics.id", "=", id)
        .executeTakeFirst(),
  };
}

export type TopicHeadsRepository = ReturnType<typeof topicHeadsRepository>;
