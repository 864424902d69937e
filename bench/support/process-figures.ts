import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";

/**
 * CPU seconds a process (or one of its threads) has used, user and system, from /proc: what a step
 * cost the server whatever else the machine was doing, beside the latencies that a busy machine
 * stretches.
 */
export function cpuSeconds(pid: number, task?: number): number {
  const stat = readFileSync(
    task === undefined ? `/proc/${pid}/stat` : `/proc/${pid}/task/${task}/stat`,
    "utf8",
  );
  // The fields after the command name, which is in parentheses and may hold spaces.
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** CPU seconds of each thread of the process, by thread id (the request thread's id is the pid). */
export function threadCpuSeconds(pid: number): Map<number, number> {
  const threads = new Map<number, number>();
  for (const task of readdirSync(`/proc/${pid}/task`).map(Number)) {
    try {
      threads.set(task, cpuSeconds(pid, task));
    } catch {
      // The thread ended while the list was read.
    }
  }
  return threads;
}

/** Resident memory of the process in MB, from /proc. */
export function residentMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, "utf8")
    .split("\n")
    .find((l) => l.startsWith("VmRSS:"));
  return Number(/\d+/.exec(line ?? "")?.[0] ?? 0) / 1024;
}

/** Pins every thread of a process to the CPUs of `cpuList` ("12-13"). */
export function pinProcess(cpuList: string, pid: number): void {
  execFileSync("taskset", ["-a", "-pc", cpuList, String(pid)], { stdio: "ignore" });
}
