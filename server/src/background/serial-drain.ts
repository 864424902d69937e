import type { BackgroundTask } from "./task-runner.ts";

/**
 * One queue pass at a time in this process: a pass asked for while one runs makes the running
 * pass go round once more, so what was queued meanwhile is not left for the next tick. A failed
 * pass is told to `failed`, never thrown: the queue's next pass tries again.
 */
export function serialDrain(pass: () => Promise<void>, failed: (error: unknown) => void) {
  let running: Promise<void> | undefined;
  let again = false;
  return {
    drain(): Promise<void> {
      if (running) {
        again = true;
        return running;
      }
      running = (async () => {
        try {
          do {
            again = false;
            await pass();
          } while (again);
        } catch (error) {
          failed(error);
        } finally {
          running = undefined;
        }
      })();
      return running;
    },
    /** Resolves once no pass is under way. */
    async settled(): Promise<void> {
      await running;
    },
  };
}

/**
 * A queue's background task: every five seconds, what other processes or tools queued, and the
 * retries; a process's own queued items are drained at once by the sender itself.
 */
export const queueDrainTask = (name: string, sender: { drain(): Promise<void> }): BackgroundTask => ({
  name,
  everyMs: 5000,
  firstRun: "after-interval",
  run: () => sender.drain(),
});
