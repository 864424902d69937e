import type { FastifyReply, FastifyRequest } from "fastify";
import type { ServiceInfo } from "../../../protocol/services.ts";
import type { DispatchEntry } from "../services/dispatch-table.ts";
import { refusal } from "../services/replies.ts";
import { type Admission, busyRefusalText, type RefusalReason, retryAfterSeconds } from "./admission.ts";
import { contentTypes } from "./service-reply.ts";

export interface AdmissionHookOptions {
  entryOf(request: FastifyRequest): DispatchEntry;
  /** Told of every busy refusal: counted and summed up, never logged one by one. */
  refused(request: FastifyRequest, reason: RefusalReason): void;
}

/**
 * Admission control on the services' route. On arrival, a request is refused before its body is
 * read when the queue is shedding; once its body is read it waits for a slot, and is refused when
 * it waited too long. The slot (or the place in the queue) is given back when the reply's
 * connection closes, however the request ends: answered, failed, or left by its client.
 */
export function admissionHooks(admission: Admission, options: AdmissionHookOptions) {
  const { entryOf, refused } = options;
  // The busy refusal of each reply shape, made once: a refusal builds nothing.
  const refusals = new Map<ServiceInfo, { type: string; body: string }>();
  const refusalOf = (info: ServiceInfo) => {
    let made = refusals.get(info);
    if (!made) {
      const reply = refusal(info, busyRefusalText);
      made =
        reply.type === "json"
          ? { type: contentTypes.json, body: JSON.stringify(reply.body) }
          : { type: contentTypes[reply.type], body: reply.body };
      refusals.set(info, made);
    }
    return made;
  };
  const refuse = (request: FastifyRequest, reply: FastifyReply, reason: RefusalReason) => {
    refused(request, reason);
    const { type, body } = refusalOf(entryOf(request).info);
    reply.code(503).header("retry-after", retryAfterString).type(type).send(body);
  };
  const retryAfterString = String(retryAfterSeconds);

  return {
    /** On arrival: false when the request has been refused, before its body is read. */
    arrive(request: FastifyRequest, reply: FastifyReply): boolean {
      if (!admission.refusesArrival()) return true;
      refuse(request, reply, "shedding");
      return false;
    },
    /** Once the body is read: goes on when a slot is free, at once or after a wait. */
    waitForSlot(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
      const res = reply.raw;
      // A client that left while its body was read has nothing to wait for.
      if (res.destroyed || request.raw.socket?.destroyed) return;
      const pass = admission.enter((admitted) => {
        if (admitted) done();
        else refuse(request, reply, "deadline");
      });
      // 'close' comes once, after the reply is sent or when the connection goes, whichever is first.
      res.once("close", pass.release);
    },
  };
}
