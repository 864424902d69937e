/*
 * Lets the user choose a picture and upload it as the avatar. The chosen file and the save button
 * change together: the file starts as null with the button disabled, and a choice sets the one and
 * enables the other. Saving uploads the file held at that moment.
 */
import { h } from "../base/dom";
import { avatarAddress } from "../core/shell/avatar-address";
import { mountShell } from "../core/shell/layout";
import { choosePictureOnTouch } from "../media/picture-preview";
import { uploadPhoto } from "../media/upload-photo";
import type { PictureFile } from "../platform/camera";
import { accountPage } from "./account-page";
import { openScreen } from "./open-screen";

const screen = await openScreen("user_upload_avatar");
const content = mountShell(screen);
accountPage(content, "Upload Your Avatar");

let picture: PictureFile | null = null;
// The avatar the account has now, until another is chosen.
const image = h("img", {
  id: "avatarpic",
  src: avatarAddress(screen.store.get("icon")),
  alt: "your picture",
  tabindex: 0,
  role: "button",
  width: 160,
  height: 160,
});
const frame = h("div", { class: "picture-frame" }, image);
const save = h(
  "button",
  { type: "button", id: "saveavatar", class: "dialog-button wide", disabled: true },
  "SAVE",
);
save.addEventListener("click", () => {
  // The check also narrows the type, since picture is null until the first choice. The empty
  // callback means this page adds no step of its own.
  if (picture) void uploadPhoto(screen, picture, frame, () => undefined);
});
choosePictureOnTouch(screen, image, (chosen) => {
  // A later choice overwrites the earlier one, so only the latest picture is sent.
  picture = chosen;
  save.disabled = false;
});
content.append(
  frame,
  h("p", { class: "hint" }, "click above to choose image"),
  save,
  h(
    "button",
    {
      type: "button",
      id: "gohome",
      class: "dialog-button wide secondary",
      onclick: () => screen.topload("place"),
    },
    "HOME",
  ),
);
