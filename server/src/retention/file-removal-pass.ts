import type { Repositories } from "../repositories/index.ts";
import type { FileStore } from "../storage/file-store.ts";

/** Where a file that could not be removed is told: the server's log, or the operator's terminal. */
export interface WarningLog {
  warn(details: Record<string, unknown>, message: string): void;
}

const batch = 200;

/**
 * Removes the queued files of content that is gone, and takes them off the queue. A file that
 * cannot be removed is logged and left: the rows are what the service shows, and a file no row
 * names is never listed to anyone. Any process may work the queue; a removal is done twice at
 * worst, which removes nothing more. Answers how many files it took off the queue.
 */
export async function workFileRemovals(deps: {
  repos: Pick<Repositories, "fileRemovals">;
  fileStore: FileStore;
  log: WarningLog;
}): Promise<number> {
  const { repos, fileStore, log } = deps;
  let done = 0;
  for (;;) {
    const next = await repos.fileRemovals.next(batch);
    for (const file of next) {
      await fileStore.remove(file.folder, file.name).catch((error: unknown) => {
        log.warn({ err: error, file: `${file.folder}/${file.name}` }, "an upload could not be removed");
      });
    }
    await repos.fileRemovals.done(next.map((f) => f.id));
    done += next.length;
    if (next.length < batch) return done;
  }
}

/**
 * The queue's background pass: every `intervalMs` (a minute), until `stop`. The removals that a
 * process queues it also works at once; this pass finishes what a stopped process left.
 */
export function fileRemovalPass(
  deps: Parameters<typeof workFileRemovals>[0] & {
    log: WarningLog & { error(details: Record<string, unknown>, message: string): void };
  },
) {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> | undefined;
  const tick = () => {
    if (running) return;
    running = workFileRemovals(deps)
      .catch((error: unknown) => deps.log.error({ err: error }, "file removals: the pass failed"))
      .finally(() => {
        running = undefined;
      });
  };
  return {
    start(intervalMs = 60_000) {
      if (timer) return;
      tick();
      timer = setInterval(tick, intervalMs);
      timer.unref();
    },
    async stop() {
      if (timer) clearInterval(timer);
      timer = undefined;
      await running;
    },
  };
}
