import type { FastifyBaseLogger } from "fastify";
import type { BackgroundTask } from "../background/task-runner.ts";
import type { Repositories } from "../repositories/index.ts";
import type { RetentionResult } from "../repositories/retention.ts";
import type { FileStore } from "../storage/file-store.ts";
import { workFileRemovals } from "./file-removal-pass.ts";

/** A visitor's report of his position is kept a day; he has no account to keep it for. */
export const visitorReportSeconds = 24 * 3600;
/** A picture uploaded for a moment that none shows after a day was never posted. */
export const unpostedUploadSeconds = 24 * 3600;

const hourMs = 3600 * 1000;

export interface RetentionPass {
  /** One pass now; null when another process is running one. */
  run(): Promise<RetentionResult | null>;
}

/** A pass every hour, the first one an hour after the start. */
export const retentionTask = (pass: RetentionPass): BackgroundTask => ({
  name: "retention",
  everyMs: hourMs,
  firstRun: "after-interval",
  run: () => pass.run(),
});

/**
 * Removes what is kept no longer: visitors' location reports after a day, topics, chat messages
 * and moments after `retainDays`, with their files, and pictures never posted after a day. Several processes may serve one database;
 * the task lock lets one of them run a pass at a time.
 */
export function retentionPass(deps: {
  repos: Pick<Repositories, "retention" | "taskLocks" | "fileRemovals">;
  fileStore: FileStore;
  retainDays: number;
  now: () => number;
  log: Pick<FastifyBaseLogger, "info" | "warn" | "error">;
}): RetentionPass {
  const { repos, fileStore, retainDays, now, log } = deps;

  async function run(): Promise<RetentionResult | null> {
    const at = Math.floor(now() / 1000);
    const held = await repos.taskLocks.whileHeld(
      "retention",
      async () => {
        const result = await repos.retention.removeOld({
          visitorsBefore: at - visitorReportSeconds,
          contentBefore: at - retainDays * 24 * 3600,
          uploadsBefore: at - unpostedUploadSeconds,
        });
        await workFileRemovals({ repos, fileStore, log });
        return result;
      },
      // Past this a pass is taken to have died with its process.
      { now: at, leaseSeconds: 3600 },
    );
    if (!held.ran) return null;
    log.info({ ...held.value }, "retention: old content removed");
    return held.value;
  }

  return { run };
}
