import type { FastifyReply, FastifyRequest } from "fastify";

/**
 * What a reply meant for its caller. Services refuse in HTTP 200 with their own "Error: ..." text,
 * so the status alone hides the error rate: the route marks those refusals, the rest follows the
 * status.
 */
export type ReplyOutcome = "served" | "refused" | "busy" | "failed";

const refused = new WeakSet<FastifyRequest>();

/** Called by a route whose reply, whatever its status, refuses the request in the service's shape. */
export function markRefused(request: FastifyRequest): void {
  refused.add(request);
}

export function replyOutcome(request: FastifyRequest, reply: FastifyReply): ReplyOutcome {
  const status = reply.statusCode;
  // Admission control's refusal: come back later.
  if (status === 503 && reply.hasHeader("retry-after")) return "busy";
  if (status >= 500) return "failed";
  if (status >= 400 || refused.has(request)) return "refused";
  return "served";
}
