import type { FastifyReply, FastifyRequest } from "fastify";
import type { DispatchEntry } from "../services/dispatch-table.ts";
import { refusal } from "../services/replies.ts";
import { type Admission, busyRefusalText, retryAfterSeconds } from "./admission.ts";
import { sendReply } from "./service-reply.ts";

/** Admission control on the services' route: a request the process cannot serve in time gets 503. */
export function admissionHooks(admission: Admission, entryOf: (request: FastifyRequest) => DispatchEntry) {
  // When each admitted request started (performance.now()); leaving clears it, so a request that
  // both ends and is aborted leaves once.
  const admitted = new WeakMap<FastifyRequest, number>();
  const leave = (request: FastifyRequest) => {
    const started = admitted.get(request);
    if (started === undefined) return;
    admitted.delete(request);
    admission.leave(performance.now() - started);
  };
  return {
    /** True when the request may go on; else it has been refused. */
    enter(request: FastifyRequest, reply: FastifyReply): boolean {
      if (!admission.enter()) {
        // Refused before the body is read: a busy process spends next to nothing on it.
        reply.code(503).header("retry-after", String(retryAfterSeconds));
        sendReply(reply, refusal(entryOf(request).info, busyRefusalText));
        return false;
      }
      admitted.set(request, performance.now());
      return true;
    },
    onResponse(request: FastifyRequest, _reply: FastifyReply, done: () => void) {
      leave(request);
      done();
    },
    onRequestAbort(request: FastifyRequest, done: () => void) {
      leave(request);
      done();
    },
  };
}
