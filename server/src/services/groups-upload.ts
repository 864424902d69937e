import { pictureExtension } from "./file-kind.ts";
import { saveGroup } from "./groups-save.ts";
import { groupTexts } from "./groups-texts.ts";
import { refusal } from "./replies.ts";
import type { ServiceContext, ServiceReply } from "./service-handler.ts";
import { maxFileBytes } from "./upload-limit.ts";

/**
 * A group saved together with a new picture (`loc` "group"): the form's fields and one picture of
 * at most 5 MiB, checked by its bytes. It creates or changes the group exactly as a save does.
 */
export async function saveGroupWithPicture(ctx: ServiceContext): Promise<ServiceReply> {
  if (ctx.userId === null) return refusal(ctx.service, groupTexts.signIn);
  const file = ctx.files.find((f) => f.fieldName === "file");
  if (!file || file.data.length === 0) return refusal(ctx.service, "Error: no picture was sent.");
  if (file.data.length > maxFileBytes) return refusal(ctx.service, "Error: a picture may be at most 5 MiB.");
  const extension = pictureExtension(file.data);
  if (!extension) return refusal(ctx.service, "Error: the file is not a picture (JPEG, PNG, GIF or WebP).");
  return saveGroup(ctx, { store: () => ctx.fileStore.put("group", file.data, extension) });
}
