import type { ServiceInfo } from "../../../protocol/services.ts";
import type { ServiceReply } from "./service-handler.ts";

export const textReply = (body: string): ServiceReply => ({ type: "text", body });
export const markupReply = (body: string): ServiceReply => ({ type: "markup", body });
export const jsonReply = (body: unknown): ServiceReply => ({ type: "json", body });

/** Whether `reply` refuses the request: an "Error: ..." text where the service's shape puts it. */
export function isRefusal(service: ServiceInfo, reply: ServiceReply): boolean {
  const body = reply.body as unknown;
  const said =
    service.reply.kind === "object" && typeof body === "object" && body !== null
      ? (body as Record<string, unknown>)[service.reply.errorField]
      : body;
  return typeof said === "string" && said.startsWith("Error:");
}

/** A refusal in the service's own reply shape, so the client's error test finds it where it looks. */
export function refusal(service: ServiceInfo, message: string): ServiceReply {
  // Text, markup and list services are all refused with a plain text.
  if (service.reply.kind === "object") return jsonReply({ [service.reply.errorField]: message });
  return textReply(message);
}
