import type { Kysely } from "kysely";
import { type CompiledRunner, prepareQuery } from "../storage/prepared-query.ts";
import type { Schema } from "../storage/schema.ts";
import { visibleTo } from "./topic-visibility.ts";
import { type TopicRow, topicsWithPosters } from "./topics.ts";

/** A topic as its report and its header need it. */
export type TopicHead = TopicRow;

/** One topic with its poster's name and picture, whatever its age: for its room, header and reports. */
export function topicHeadsRepository(db: Kysely<Schema>, run: CompiledRunner) {
  // Every view of a topic's room reads its topic.
  const byId = prepareQuery(run, (a: { id: number }) => topicsWithPosters(db).where("topics.id", "=", a.id), {
    planOnce: true,
  });
  const shownById = prepareQuery(
    run,
    (a: { id: number; viewerId: number | null }) =>
      topicsWithPosters(db).where("topics.id", "=", a.id).where(visibleTo(a.viewerId)),
    { planOnce: true },
  );
  return {
    /** The topic, hidden or not: what a report files. */
    find: (id: number): Promise<TopicHead | undefined> => byId.executeTakeFirst({ id }),
    /** The topic unless it is hidden from `viewerId` (a visitor when null): what its room and header show. */
    shownTo: (id: number, viewerId: number | null): Promise<TopicHead | undefined> =>
      shownById.executeTakeFirst({ id, viewerId }),
  };
}
