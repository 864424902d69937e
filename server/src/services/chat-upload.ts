import { announceMessage, checkChatPost } from "./chat-post.ts";
import { seconds } from "./chat-room.ts";
import { fileKindOf } from "./file-kind.ts";
import { languageOf } from "./place-fields.ts";
import { noticeOfMessage } from "./push-notices.ts";
import { refusal, textReply } from "./replies.ts";
import type { ServiceContext, ServiceReply } from "./service-handler.ts";
import { maxFileBytes } from "./upload-limit.ts";

/** The reply to a file posted into a room or with a topic. */
export const sent = { EN: "Sent.", CN: "已发送。" };

/**
 * A picture or a video posted straight into a chat room (`loc` "chat"): its bytes must be what
 * `filetype` says ("video", else a picture), at most 5 MiB; it is stored under a generated name and
 * becomes a message of the room, shown as a picture or video element.
 */
export async function uploadToChat(ctx: ServiceContext): Promise<ServiceReply> {
  const post = await checkChatPost(ctx);
  if (typeof post === "string") return refusal(ctx.service, post);
  const file = ctx.files.find((f) => f.fieldName === "file");
  if (!file || file.data.length === 0) return refusal(ctx.service, "Error: no file was sent.");
  if (file.data.length > maxFileBytes) return refusal(ctx.service, "Error: a file is larger than 5 MiB.");
  const wanted = ctx.field("filetype") === "video" ? "video" : "picture";
  const kind = fileKindOf(file.data);
  if (kind?.media !== wanted) {
    return refusal(ctx.service, `Error: the file is not a ${wanted} this server takes.`);
  }
  const name = await ctx.fileStore.put("chat", file.data, kind.extension);
  const mtime = seconds(ctx);
  await ctx.repos.chatMessages.add({
    ...post.room.key,
    userId: post.userId,
    sendtoId: post.sendtoId,
    body: "",
    media: { kind: kind.media, file: name },
    target: post.target,
    sender: post.sender,
    mtime,
  });
  announceMessage(ctx, post, mtime);
  noticeOfMessage(ctx, post, "");
  return textReply(sent[languageOf(ctx.field("lang"))]);
}
