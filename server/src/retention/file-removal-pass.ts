import type { BackgroundTask } from "../background/task-runner.ts";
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
 * The queue's background task: at the start and then every minute. The removals that a process
 * queues it also works at once; this task finishes what a stopped process left.
 */
export const fileRemovalTask = (deps: Parameters<typeof workFileRemovals>[0]): BackgroundTask => ({
  name: "file removals",
  everyMs: 60_000,
  firstRun: "at-start",
  run: () => workFileRemovals(deps),
});
