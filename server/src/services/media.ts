import { avatarAddress } from "./accounts-identity.ts";
import { uploadToChat } from "./chat-upload.ts";
import { saveEventWithPicture } from "./events-upload.ts";
import { pictureExtension } from "./file-kind.ts";
import { saveGroupWithPicture } from "./groups-upload.ts";
import { textReply } from "./replies.ts";
import type { ServiceHandler, ServiceHandlers } from "./service-handler.ts";
import { postTopicWithPictures, postTopicWithVideo } from "./topic-upload.ts";
import { maxFileBytes } from "./upload-limit.ts";

/**
 * A file upload, told apart by `loc`. "chat": a picture or video posted into a chat room.
 * "topic": a topic with one video, posted from the place screen.
 * "event": an event saved or published together with its new picture.
 * "group": a group saved or published together with its new picture.
 * "avatar": a picture of the signed-in user, at most 5 MiB, stored under a generated name; the
 * reply is its address.
 */
const uploadFile: ServiceHandler = async (ctx) => {
  if (ctx.field("loc") === "chat") return uploadToChat(ctx);
  if (ctx.field("loc") === "topic") return postTopicWithVideo(ctx);
  if (ctx.field("loc") === "event") return saveEventWithPicture(ctx);
  if (ctx.field("loc") === "group") return saveGroupWithPicture(ctx);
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

/** A picture of a moment, sent as a data URL: checked by its bytes, kept under a generated name. */
const pictureData = /^data:image\/[a-z0-9.+-]{1,20};base64,([A-Za-z0-9+/]*={0,2})$/;

/** `loc` "post": a picture for a moment being written; the reply is the address it is kept at. */
const uploadPictureData: ServiceHandler = async (ctx) => {
  if (ctx.field("loc") !== "post") return textReply("Error: this kind of upload is not available.");
  if (ctx.userId === null) return textReply("Error: please sign in first.");
  const match = pictureData.exec(ctx.field("image"));
  if (!match) return textReply("Error: no picture was sent.");
  const bytes = Buffer.from(match[1] ?? "", "base64");
  if (bytes.length === 0) return textReply("Error: no picture was sent.");
  if (bytes.length > maxFileBytes) return textReply("Error: a picture may be at most 5 MiB.");
  const extension = pictureExtension(bytes);
  if (!extension) return textReply("Error: the file is not a picture (JPEG, PNG, GIF or WebP).");
  const name = await ctx.fileStore.put("post", bytes, extension);
  // Kept with its uploader until a moment shows it: unposted, it goes after a day or with him.
  await ctx.repos.uploads.record({
    folder: "post",
    name,
    userId: ctx.userId,
    uploaded: Math.floor(ctx.now() / 1000),
  });
  return textReply(`${ctx.config.settings.weburl}uploads/post/${name}`);
};

export const mediaHandlers: ServiceHandlers = {
  "21211601": uploadFile,
  "21211816": uploadPictureData,
  "2121161301": postTopicWithPictures,
};
