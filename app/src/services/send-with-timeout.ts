import type { HttpClient, HttpReply, HttpRequest } from "../platform/http";
import type { Timers } from "../platform/timers";

export type Sent =
  | { readonly ok: true; readonly reply: HttpReply }
  | { readonly ok: false; readonly failure: "timeout" | "network" };

/** One request that no caller waits on for good: past `timeoutMs` it is aborted and counts as failed. */
export async function sendWithTimeout(
  http: HttpClient,
  timers: Timers,
  request: Omit<HttpRequest, "signal">,
  timeoutMs: number,
): Promise<Sent> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = timers.setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    return { ok: true, reply: await http.send({ ...request, signal: controller.signal }) };
  } catch {
    return { ok: false, failure: timedOut ? "timeout" : "network" };
  } finally {
    timers.clearTimeout(timer);
  }
}
