/*
 * Passes an upload whose `loc` is "chat" to `uploadToChat` with its context unchanged, and refuses
 * any other or empty `loc` under the service code that was asked for.
 */
import { uploadToChat } from "./chat-upload.ts";
import { refusal } from "./replies.ts";
import type { ServiceContext, ServiceHandlers } from "./service-handler.ts";

/** `21211601` serves several uses, told apart by `loc`. */
export async function uploadFile(ctx: ServiceContext) {
  if (ctx.field("loc") === "chat") return uploadToChat(ctx);
  return refusal(ctx.service, "Error: unknown kind of upload.");
}

export const mediaChatHandlers: ServiceHandlers = {
  "21211601": uploadFile,
};
