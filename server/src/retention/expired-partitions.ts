import type { ContentRemovalRepository } from "../repositories/content-removal.ts";
import type { PartitionedTable } from "../storage/hourly-partitions.ts";

const kindOf = { topics: "topic", chat_messages: "chatMessage" } as const;

/** The partition upkeep's removal of expired rows: through the one removal of content. */
export const expiredContentRemoval =
  (removal: Pick<ContentRemovalRepository, "removeNow">) =>
  (table: PartitionedTable, before: number): Promise<number> =>
    removal.removeNow(kindOf[table], { before });
