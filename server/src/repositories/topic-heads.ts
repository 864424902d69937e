import type { Kysely } from "kysely";
import type { Schema } from "../storage/schema.ts";
import { type TopicRow, topicsWithPosters } from "./topics.ts";

/** A topic as its report and its header need it. */
export type TopicHead = TopicRow;

/** One topic with its poster's name and picture, whatever its age: for its room, header and reports. */
export function topicHeadsRepository(db: Kysely<Schema>) {
  return {
    find: (id: number): Promise<TopicHead | undefined> =>
      topicsWithPosters(db).where("topics.id", "=", id).executeTakeFirst(),
  };
}
