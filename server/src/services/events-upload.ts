import { saveEvent } from "./events-save.ts";
import { pictureExtension } from "./file-kind.ts";
import { refusal } from "./replies.ts";
import type { ServiceContext, ServiceReply } from "./service-handler.ts";
import { maxFileBytes } from "./upload-limit.ts";

/**
 * An event saved together with a new picture (`loc` "event"): the editor's fields and one picture
 * of at most 5 MiB, checked by its bytes. The reply is the event's id, as for a save without one.
 */
export async function saveEventWithPicture(ctx: ServiceContext): Promise<ServiceReply> {
  if (ctx.userId === null) return refusal(ctx.service, "Error: please sign in first.");
  const file = ctx.files.find((f) => f.fieldName === "file");
  if (!file || file.data.length === 0) return refusal(ctx.service, "Error: no picture was sent.");
  if (file.data.length > maxFileBytes) return refusal(ctx.service, "Error: a picture may be at most 5 MiB.");
  const extension = pictureExtension(file.data);
  if (!extension) return refusal(ctx.service, "Error: the file is not a picture (JPEG, PNG, GIF or WebP).");
  return saveEvent(ctx, { store: () => ctx.fileStore.put("event", file.data, extension) });
}
