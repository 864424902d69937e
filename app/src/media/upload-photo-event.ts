import { serverUnreachable } from "../account/messages";
import type { Screen } from "../core/screen";
import type { PictureFile } from "../platform/camera";
import { type Field, isError, spinnerHideDelayMs } from "../services/protocol";
import { sendFormPicture } from "./upload-form-picture";
import { frameOverlay } from "./upload-photo";

export const eventUpdated = "Event updated successfully.";
export const eventPublished = "Event published successfully.";

export interface EventUpload {
  /** The event form's fields, state and mode among them. */
  readonly fields: readonly Field[];
  readonly act: string;
  /** The picture block, dimmed with an overlay while the upload runs. */
  readonly block: HTMLElement;
  /** A save went through; the reply text (a new event's id in new mode). */
  saved(reply: string): void;
  /** A publish went through, after its message. */
  published(): void;
}

/**
 * `uploadPhotoEvent`: the previewed picture goes with every field of the event form and `loc`
 * "event". A refusal is shown and changes nothing; no reply at all says so in one line.
 */
export async function uploadPhotoEvent(
  screen: Screen,
  picture: PictureFile,
  upload: EventUpload,
): Promise<void> {
  const overlay = frameOverlay(upload.block);
  upload.block.classList.add("uploading");
  const done = () => {
    overlay.hide();
    upload.block.classList.remove("uploading");
  };
  const reply = await sendFormPicture(screen, picture, "event", upload.fields);
  if (!reply.ok) {
    screen.platform.log(`event picture upload failed (${reply.failure})`);
    done();
    void screen.showmsg(serverUnreachable);
    return;
  }
  const text = reply.text;
  if (isError(text)) void screen.showmsg(text);
  else if (upload.act === "S") {
    upload.block.classList.remove("uploading");
    void screen.showmsg(eventUpdated, "notice");
    upload.saved(reply.text.trim());
  } else {
    void screen.showmsg(eventPublished, "notice");
    upload.published();
  }
  screen.platform.timers.setTimeout(done, spinnerHideDelayMs);
}
