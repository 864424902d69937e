// How the database's threads report back. Plain JavaScript, as the threads are.
import { parentPort } from "node:worker_threads";

/** An error as it crosses to the other thread: its name, message and SQLite's code. */
export function errorRecord(error) {
  return { name: error?.name, message: String(error?.message ?? error), code: error?.code };
}

/**
 * Opens what the thread serves and says "ready", or says why it could not: an error thrown out of
 * a thread reaches the other side without its message. Answers undefined when opening failed.
 */
export function openOrReport(open) {
  try {
    const opened = open();
    parentPort.postMessage("ready");
    return opened;
  } catch (error) {
    parentPort.postMessage({ error: errorRecord(error) });
    return undefined;
  }
}
