import type { CompiledQuery } from "kysely";
import type { Storage } from "./engine.ts";

/**
 * Writes that arrive together are committed together. Each commit waits for the disk, which costs
 * far more than a small write itself; the writes of one turn of the event loop share one
 * transaction. A write's promise settles once it is committed, as when it runs alone.
 */
export function groupedWrites(
  storage: Pick<Storage, "runCompiled" | "runCompiledTogether" | "reads">,
): (query: CompiledQuery) => Promise<void> {
  // `wrote` tells the read routing that the write's own request wrote: the flush runs in the
  // first request's context, and every author of the group must read his write afterwards.
  let pending: Array<{
    query: CompiledQuery;
    wrote: () => void;
    done: () => void;
    fail: (error: unknown) => void;
  }> = [];

  const runAlone = (write: (typeof pending)[number]) =>
    storage.runCompiled(write.query).then(() => {
      write.wrote();
      write.done();
    }, write.fail);

  const flush = async () => {
    const group = pending;
    pending = [];
    if (group.length === 1) return runAlone(group[0] as (typeof group)[number]);
    try {
      await storage.runCompiledTogether(group.map((write) => write.query));
      for (const write of group) {
        write.wrote();
        write.done();
      }
    } catch {
      // Nothing of the group was kept: each write again on its own, so one bad write fails alone.
      for (const write of group) await runAlone(write);
    }
  };

  return (query) =>
    new Promise<void>((done, fail) => {
      pending.push({ query, wrote: storage.reads?.writer() ?? (() => {}), done, fail });
      if (pending.length === 1) setImmediate(flush);
    });
}
