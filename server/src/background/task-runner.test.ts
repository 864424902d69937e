import { afterEach, describe, expect, it, vi } from "vitest";
import { type BackgroundTask, type TaskOutcome, taskRunner } from "./task-runner.ts";

afterEach(() => {
  vi.useRealTimers();
});

/** A task whose runs are recorded and each held open until the test ends it. */
function heldTask(name: string, rules: Partial<BackgroundTask> = {}) {
  const runs: Array<{ at: number; end: (error?: Error) => void }> = [];
  const task: BackgroundTask = {
    name,
    everyMs: 1000,
    firstRun: "at-start",
    ...rules,
    run: () =>
      new Promise<void>((done, fail) => {
        runs.push({ at: Date.now(), end: (error) => (error ? fail(error) : done()) });
      }),
  };
  return { task, runs, last: () => runs.at(-1) as (typeof runs)[number] };
}

function runner() {
  const seen: Array<[string, TaskOutcome]> = [];
  const errors: string[] = [];
  const tasks = taskRunner({
    onError: (task, error) => errors.push(`${task}: ${(error as Error).message}`),
    observe: (task, outcome) => seen.push([task, outcome]),
  });
  return { tasks, seen, errors };
}

describe("the background runner", () => {
  it("keeps each task's first-run rule and interval, and never overlaps its runs", async () => {
    vi.useFakeTimers({ now: 0 });
    const { tasks, seen } = runner();
    const atStart = heldTask("at start");
    const afterInterval = heldTask("after an interval", { everyMs: 5000, firstRun: "after-interval" });
    tasks.add(atStart.task);
    tasks.add(afterInterval.task);
    await vi.advanceTimersByTimeAsync(10_000);
    expect([atStart.runs.length, afterInterval.runs.length]).toEqual([0, 0]);

    tasks.start();
    expect(atStart.runs.map((r) => r.at)).toEqual([10_000]);
    // A slow run holds the next one back however long it takes.
    await vi.advanceTimersByTimeAsync(4999);
    expect([atStart.runs.length, afterInterval.runs.length]).toEqual([1, 0]);
    atStart.last().end();
    await vi.advanceTimersByTimeAsync(1);
    expect(afterInterval.runs.map((r) => r.at)).toEqual([15_000]);
    await vi.advanceTimersByTimeAsync(999);
    expect(atStart.runs.map((r) => r.at)).toEqual([10_000, 15_999]);
    atStart.last().end(new Error("the database went away"));
    await vi.advanceTimersByTimeAsync(1000);
    // A failed run is counted, and the task runs again at its time.
    expect(atStart.runs.map((r) => r.at)).toEqual([10_000, 15_999, 16_999]);
    expect(seen).toEqual([
      ["at start", "done"],
      ["at start", "failed"],
    ]);
  });

  it("runs an exclusive task only where its hold is got, and counts the skip", async () => {
    vi.useFakeTimers({ now: 0 });
    const { tasks, seen } = runner();
    let heldElsewhere = true;
    const exclusive = heldTask("exclusive", {
      exclusive: async (run) => {
        if (heldElsewhere) return { ran: false };
        await run();
        return { ran: true };
      },
    });
    tasks.add(exclusive.task);
    tasks.start();
    await vi.advanceTimersByTimeAsync(0);
    expect([exclusive.runs.length, seen]).toEqual([0, [["exclusive", "skipped"]]]);
    heldElsewhere = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(exclusive.runs).toHaveLength(1);
  });

  it("waits on stop for the runs under way and starts nothing after; a task added late begins at once", async () => {
    vi.useFakeTimers({ now: 0 });
    const { tasks, seen, errors } = runner();
    tasks.start();
    const late = heldTask("late");
    tasks.add(late.task);
    expect(late.runs).toHaveLength(1);

    let stopped = false;
    const stopping = tasks.stop().then(() => {
      stopped = true;
    });
    await vi.advanceTimersByTimeAsync(5000);
    expect(stopped).toBe(false);
    late.last().end();
    await stopping;
    await vi.advanceTimersByTimeAsync(10_000);
    expect([late.runs.length, seen, errors]).toEqual([1, [["late", "done"]], []]);
  });
});
