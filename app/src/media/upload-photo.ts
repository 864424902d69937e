import { h } from "../base/dom";
import type { Screen } from "../core/screen";
import type { PictureFile } from "../platform/camera";
import { type Field, isError, spinnerHideDelayMs } from "../services/protocol";
import { uploadFields } from "./upload-fields";

export const avatarUpdated = "Avatar updated successfully.";
export const uploadFailed = "The picture could not be uploaded. Please try again.";

/** The fields of an avatar upload: `loc` is always "avatar", whatever screen the user came from. */
export function avatarFields(screen: Screen): Field[] {
  return uploadFields(screen, "avatar", "");
}

/** The small overlay over a picture frame while its upload runs. */
export function frameOverlay(frame: HTMLElement): { hide(): void } {
  const overlay = h(
    "div",
    { class: "frame-overlay", role: "status" },
    h("div", { class: "spinner", "aria-hidden": "true" }),
    h("span", { class: "visually-hidden" }, "uploading"),
  );
  frame.append(overlay);
  return { hide: () => overlay.remove() };
}

/**
 * `uploadPhoto`: uploads the previewed picture as the user's avatar and stores the new address in
 * `icon`. `done` runs whatever the outcome (the screens hide their save control); the overlay goes
 * 500 ms after the reply, or at once when no reply came.
 */
export async function uploadPhoto(
  screen: Screen,
  picture: PictureFile,
  frame: HTMLElement,
  done: () => void,
): Promise<void> {
  const overlay = frameOverlay(frame);
  const reply = await screen.services.call("21211601", {
    kind: "file",
    file: picture.data,
    fileName: picture.fileName,
    contentType: "image/jpeg",
    params: avatarFields(screen),
  });
  if (!reply.ok) {
    screen.platform.log(`avatar upload failed (${reply.failure})`);
    overlay.hide();
    done();
    void screen.showmsg(uploadFailed);
    return;
  }
  if (isError(reply.text)) void screen.showmsg(reply.text);
  else {
    screen.store.set("icon", reply.text);
    void screen.showmsg(avatarUpdated, "notice");
  }
  done();
  screen.platform.timers.setTimeout(() => overlay.hide(), spinnerHideDelayMs);
}
