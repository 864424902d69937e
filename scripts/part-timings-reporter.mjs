// A test reporter for `npm test`: notes when each project's first test file was taken up and
// when its last one ended, so the summary can say how long the unit, server and browser tests
// took (they run side by side, so the parts overlap). Writes .test-results/part-timings.json.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";

export const partTimingsFile = resolve(import.meta.dirname, "../.test-results/part-timings.json");

export default class PartTimingsReporter {
  /** Project name → { start, end } in ms since 1970. */
  parts = {};

  /** Widens the project's span to take in now. */
  seen(testModule) {
    const now = Date.now();
    const part = this.parts[testModule.project.name] ?? { start: now, end: now };
    this.parts[testModule.project.name] = { start: Math.min(part.start, now), end: Math.max(part.end, now) };
  }

  onTestModuleQueued(testModule) {
    this.seen(testModule);
  }

  onTestModuleEnd(testModule) {
    this.seen(testModule);
  }

  onTestRunEnd() {
    mkdirSync(dirname(partTimingsFile), { recursive: true });
    writeFileSync(partTimingsFile, JSON.stringify(this.parts));
  }
}
