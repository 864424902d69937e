import type { TopicMedia } from "../repositories/topics.ts";
import { sent } from "./chat-upload.ts";
import { fileKindOf, pictureExtension } from "./file-kind.ts";
import { languageOf } from "./place-fields.ts";
import { refusal, textReply } from "./replies.ts";
import type { ServiceContext, ServiceReply, UploadedFile } from "./service-handler.ts";
import { type AttachedMedia, postTopic, topicsInCircle } from "./topics.ts";
import { maxFileBytes } from "./upload-limit.ts";

/** A topic carries at most this many pictures. */
export const maxTopicPictures = 4;
const topicVideoExtensions = new Set(["mp4", "webm"]);

interface CheckedFile {
  data: Uint8Array;
  extension: string;
}

/** Checked files are written only when the topic is posted, so a refusal leaves nothing behind. */
function attached(ctx: ServiceContext, kind: TopicMedia["kind"], files: CheckedFile[]): AttachedMedia {
  return {
    async store() {
      const names: string[] = [];
      for (const file of files) names.push(await ctx.fileStore.put("topic", file.data, file.extension));
      return { kind, files: names };
    },
  };
}

const pictureIndex = (file: UploadedFile) => {
  const match = /^image\[(\d{1,2})\]$/.exec(file.fieldName);
  return match ? Number(match[1]) : null;
};

/** The `image[n]` parts in the order of n, each checked by its bytes; a refusal text otherwise. */
function checkedPictures(files: readonly UploadedFile[]): CheckedFile[] | string {
  const numbered = files
    .map((file) => ({ file, index: pictureIndex(file) }))
    .filter((p): p is { file: UploadedFile; index: number } => p.index !== null)
    .sort((a, b) => a.index - b.index);
  if (numbered.length === 0) return "Error: no picture was sent.";
  if (numbered.length > maxTopicPictures) return "Error: a topic carries at most four pictures.";
  const checked: CheckedFile[] = [];
  for (const { file } of numbered) {
    if (file.data.length === 0) return "Error: a picture is empty.";
    if (file.data.length > maxFileBytes) return "Error: a picture may be at most 5 MiB.";
    const extension = pictureExtension(file.data);
    if (!extension) return "Error: a file is not a picture (JPEG, PNG, GIF or WebP).";
    checked.push({ data: file.data, extension });
  }
  return checked;
}

/**
 * A topic with pictures: up to four `image[n]` parts, each a JPEG, PNG, WebP or GIF picture of at
 * most 5 MiB, posted with the text in `pmsg` (which may be empty). The reply is the circle's
 * topics newer than the cursor, as for a text topic.
 */
export async function postTopicWithPictures(ctx: ServiceContext): Promise<ServiceReply> {
  const pictures = checkedPictures(ctx.files);
  if (typeof pictures === "string") return refusal(ctx.service, pictures);
  const outcome = await postTopic(ctx, attached(ctx, "picture", pictures));
  if (!outcome.posted) return refusal(ctx.service, outcome.refusal);
  return topicsInCircle(ctx, outcome.place, outcome.ttime);
}

/** A topic with one video (`loc` "topic"): an MP4 or WebM file of at most 5242880 bytes. */
export async function postTopicWithVideo(ctx: ServiceContext): Promise<ServiceReply> {
  if (ctx.field("filetype") !== "video") {
    return refusal(ctx.service, "Error: a topic's pictures are posted together with it.");
  }
  const file = ctx.files.find((f) => f.fieldName === "file");
  if (!file || file.data.length === 0) return refusal(ctx.service, "Error: no video was sent.");
  if (file.data.length > maxFileBytes) return refusal(ctx.service, "Error: a video may be at most 5 MiB.");
  const kind = fileKindOf(file.data);
  if (kind?.media !== "video" || !topicVideoExtensions.has(kind.extension)) {
    return refusal(ctx.service, "Error: the file is not a video this server takes (MP4 or WebM).");
  }
  const outcome = await postTopic(
    ctx,
    attached(ctx, "video", [{ data: file.data, extension: kind.extension }]),
  );
  if (!outcome.posted) return refusal(ctx.service, outcome.refusal);
  return textReply(sent[languageOf(ctx.field("lang"))]);
}
