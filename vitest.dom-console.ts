// happy-dom reports a document's own failures (a script that did not load, an iframe it will not
// open) on Node's console, which the test runner does not see. Sending them through the runner's
// console ties them to their test, so they show with its output: always when it fails, and for
// passing tests only with VERBOSE=1.
import nodeConsole from "node:console";

const runnerConsole = globalThis.console;
if (runnerConsole !== nodeConsole) {
  for (const method of ["debug", "info", "log", "warn", "error"] as const) {
    nodeConsole[method] = (...args: unknown[]) => runnerConsole[method](...args);
  }
}
