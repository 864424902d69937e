import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface CpuProfile {
  startTime: number;
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/**
 * The functions that took the most of a `--cpu-prof` profile's time themselves (self time), as
 * "share  name  file:line" lines; the thread's idle time is left out of the shares. `window` (µs of
 * the monotonic clock, as `process.hrtime` gives them) keeps only its samples: the load, not the start.
 */
export function profileTop(file: string, window?: { from: number; to: number }, count = 15): string[] {
  const profile = JSON.parse(readFileSync(file, "utf8")) as CpuProfile;
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  let busy = 0;
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i] ?? 0;
    if (window && (at < window.from || at > window.to)) return;
    const node = byId.get(id) as ProfileNode;
    const { functionName, url, lineNumber } = node.callFrame;
    if (functionName === "(idle)" || functionName === "(program)") return;
    const dt = profile.timeDeltas[i] ?? 0;
    busy += dt;
    const where = url
      ? `${url.replace(/^.*\/(node_modules|server|protocol)\//, "$1/")}:${lineNumber + 1}`
      : "";
    const key = `${functionName || "(anonymous)"}  ${where}`;
    self.set(key, (self.get(key) ?? 0) + dt);
  });
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, t]) => `${((100 * t) / busy).toFixed(1).padStart(5)} %  ${key}`)
    .concat(`(${(busy / 1e6).toFixed(2)} s busy in the window)`);
}

/** The profile files of a folder, by thread: the request thread's first (written by the main thread). */
export const profilesIn = (dir: string): string[] =>
  readdirSync(dir)
    .filter((f) => f.endsWith(".cpuprofile"))
    .map((f) => join(dir, f));
