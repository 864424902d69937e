import { maxFileBytes } from "../http/form-input.ts";
import { avatarAddress } from "./accounts-identity.ts";
import { uploadToChat } from "./chat-upload.ts";
import { saveEventWithPicture } from "./events-upload.ts";
import { pictureExtension } from "./file-kind.ts";
import { textReply } from "./replies.ts";
import type { ServiceHandler, ServiceHandlers } from "./service-handler.ts";
import { postTopicWithPictures, postTopicWithVideo } from "./topic-upload.ts";

/**
 * A file upload, told apart by `loc`. "chat": a picture or video posted into a chat room.
 * "topic": a topic with one video, posted from the place screen.
 * "event": an event saved or published together with its new picture.
 * "avatar": a picture of the signed-in user, at most 5 MiB, stored under a generated name; the
 * reply is its address.
 */
const uploadFile: ServiceHandler = async (ctx) => {
  if (ctx.field("loc") === "chat") return uploadToChat(ctx);
  if (ctx.field("loc") === "topic") return postTopicWithVideo(ctx);
  if (ctx.field("loc") === "event") return saveEventWithPicture(ctx);
  if (ctx.field("loc") !== "avatar") return textReply("Error: this kind of upload is not available.");
  if (ctx.userId === null) return textReply("Error: please sign in first.");
  const file = ctx.files.find((f) => f.fieldName === "file");
  if (!file || file.data.length === 0) return textReply("Error: no picture was sent.");
  if (file.data.length > maxFileBytes) return textReply("Error: a picture may be at most 5 MiB.");
  const extension = pictureExtension(file.data);
  if (!extension) return textReply("Error: the file is not a picture (JPEG, PNG, GIF or WebP).");
  const name = await ctx.fileStore.put("avatar", file.data, extension);
  await ctx.repos.users.setIcon(ctx.userId, name);
  return textReply(avatarAddress(ctx.config.settings.weburl, name));
};

export const mediaHandlers: ServiceHandlers = {
  "21211601": uploadFile,
  "2121161301": postTopicWithPictures,
};
