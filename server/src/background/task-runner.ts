/**
 * The one way the server runs work of its own in the background (mail, retention, partitions,
 * standbys): each task is registered with one call and follows the same rules.
 *
 * - Nothing runs before `start`; a task added later begins at once, by its first-run rule.
 * - "at-start" runs at once, "after-interval" one interval after the start.
 * - The next run comes `everyMs` after the last one ended, so runs of a task never overlap.
 * - An `exclusive` task runs only where its hold is got: one process of several at a time.
 * - A failed run is reported and counted; the task runs again at its next time.
 * - `stop` starts nothing more and waits for the runs under way.
 */
export interface BackgroundTask {
  /** Names it in metrics and logs. */
  readonly name: string;
  readonly everyMs: number;
  readonly firstRun: "at-start" | "after-interval";
  /** Runs `run` unless another process holds the task now; `ran` says which. */
  readonly exclusive?: (run: () => Promise<unknown>) => Promise<{ ran: boolean }>;
  run(): Promise<unknown>;
}

/** "skipped": another process held an exclusive task. */
export type TaskOutcome = "done" | "skipped" | "failed";

export interface TaskRunner {
  add(task: BackgroundTask): void;
  start(): void;
  stop(): Promise<void>;
}

export interface TaskRunnerOptions {
  onError(task: string, error: unknown): void;
  observe?(task: string, outcome: TaskOutcome, seconds: number): void;
}

interface Scheduled {
  readonly task: BackgroundTask;
  timer?: NodeJS.Timeout;
  running?: Promise<void>;
}

export function taskRunner(options: TaskRunnerOptions): TaskRunner {
  const scheduled: Scheduled[] = [];
  let started = false;
  let stopped = false;

  const later = (entry: Scheduled) => {
    if (stopped) return;
    entry.timer = setTimeout(() => runOnce(entry), entry.task.everyMs);
    // A background task never keeps the process alive by itself.
    entry.timer.unref();
  };

  async function attempt(task: BackgroundTask): Promise<TaskOutcome> {
    try {
      if (!task.exclusive) {
        await task.run();
        return "done";
      }
      return (await task.exclusive(() => task.run())).ran ? "done" : "skipped";
    } catch (error) {
      options.onError(task.name, error);
      return "failed";
    }
  }

  function runOnce(entry: Scheduled): void {
    if (stopped || entry.running) return;
    const began = performance.now();
    entry.running = attempt(entry.task).then((outcome) => {
      options.observe?.(entry.task.name, outcome, (performance.now() - began) / 1000);
      entry.running = undefined;
      later(entry);
    });
  }

  const begin = (entry: Scheduled) => {
    if (entry.task.firstRun === "at-start") runOnce(entry);
    else later(entry);
  };

  return {
    add(task) {
      const entry: Scheduled = { task };
      scheduled.push(entry);
      if (started) begin(entry);
    },
    start() {
      if (started) return;
      started = true;
      for (const entry of scheduled) begin(entry);
    },
    async stop() {
      stopped = true;
      for (const entry of scheduled) clearTimeout(entry.timer);
      await Promise.all(scheduled.map((entry) => entry.running));
    },
  };
}
