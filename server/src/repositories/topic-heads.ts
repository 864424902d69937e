import type { Kysely } from "kysely";
import { type CompiledRunner, prepareQuery } from "../storage/prepared-query.ts";
import type { Schema } from "../storage/schema.ts";
import { visibleTo } from "./topic-visibility.ts";
import { type TopicRow, topicsWithPosters } from "./topics.ts";

/** A topic as its report and its header need it. */
export type TopicHead = TopicRow;

/** One topic with its poster's name and picture, whatever its age: for its room, header and reports. */
export function topicHeadsRepository(db: Kysely<Schema>, run: CompiledRunner) {
  // Every view of a topic's room reads its topic. Its time comes first from the index by id, so
  // that on hourly partitions the topic is read from its hour's partition alone (planned for the
  // time it names): by id alone every partition is probed.
  const timeOf = prepareQuery(
    run,
    (a: { id: number }) => db.selectFrom("topic_times").select("ttime").where("id", "=", a.id),
    { planOnce: true },
  );
  const byId = prepareQuery(run, (a: { id: number; ttime: number }) =>
    topicsWithPosters(db).where("topics.id", "=", a.id).where("topics.ttime", "=", a.ttime),
  );
  const shownById = prepareQuery(run, (a: { id: number; ttime: number; viewerId: number | null }) =>
    topicsWithPosters(db)
      .where("topics.id", "=", a.id)
      .where("topics.ttime", "=", a.ttime)
      .where(visibleTo(a.viewerId)),
  );
  const withTime = async <T>(id: number, read: (ttime: number) => Promise<T>): Promise<T | undefined> => {
    const time = await timeOf.executeTakeFirst({ id });
    return time === undefined ? undefined : read(time.ttime);
  };
  return {
    /** The topic, hidden or not: what a report files. */
    find: (id: number): Promise<TopicHead | undefined> =>
      withTime(id, (ttime) => byId.executeTakeFirst({ id, ttime })),
    /** The topic unless it is hidden from `viewerId` (a visitor when null): what its room and header show. */
    shownTo: (id: number, viewerId: number | null): Promise<TopicHead | undefined> =>
      withTime(id, (ttime) => shownById.executeTakeFirst({ id, ttime, viewerId })),
  };
}
