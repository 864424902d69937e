import type { Screen } from "../core/screen";
import type { PictureFile } from "../platform/camera";
import { type Field, type Reply, storeFields } from "../services/protocol";
import { sendFormPicture } from "./upload-form-picture";

/**
 * `uploadPhotoPlace`: the previewed picture goes in place of the group save, with the save's
 * fields in their order, `loc` "group" and `lang`. The group form takes the reply as it takes a
 * save's.
 */
export function uploadPhotoPlace(
  screen: Screen,
  picture: PictureFile,
  saveFields: readonly Field[],
): Promise<Reply> {
  return sendFormPicture(screen, picture, "group", [...saveFields, ...storeFields(screen.store, ["lang"])]);
}
