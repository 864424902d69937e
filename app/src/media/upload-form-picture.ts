import type { Screen } from "../core/screen";
import type { PictureFile } from "../platform/camera";
import type { Field, Reply } from "../services/protocol";
import { formUploadFields } from "./upload-fields";

/**
 * Sends a previewed picture in place of a form's own save: the file with `loc` and every field of
 * the form, to the file upload service.
 */
export function sendFormPicture(
  screen: Screen,
  picture: PictureFile,
  loc: string,
  fields: readonly Field[],
): Promise<Reply> {
  return screen.services.call("21211601", {
    kind: "file",
    file: picture.data,
    fileName: picture.fileName,
    contentType: "image/jpeg",
    params: formUploadFields(loc, fields),
  });
}
