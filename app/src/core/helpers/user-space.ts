import { h } from "../../base/dom";
import type { Screen } from "../screen";
import { closeModal, openModal } from "../ui/dialogs";

/**
 * Opens a user's space in a pop-up window over the current screen, which stays underneath:
 * the `user_moments_popup` document inside a modal overlay. Its own top bar is the pop-up's one
 * header: it says whose board it is (`name`, where the opener knows it), and its back control
 * closes the pop-up, as Escape does.
 */
export function openuserspace(screen: Screen, userId: string, name = ""): HTMLDialogElement {
  screen.store.set("popupuser", userId);
  screen.store.set("popupusername", name);
  const close = () => closeModal(overlay);
  const frame = h("iframe", {
    class: "popup-frame",
    src: screen.platform.navigation.addressOf("user_moments_popup"),
    title: "user space",
  });
  const overlay = h(
    "dialog",
    { class: "popup-window", role: "dialog", "aria-modal": "true", "aria-label": "user space" },
    frame,
  );
  screen.platform.navigation.onPopupClose(frame, close);
  openModal(screen.platform.document, overlay, close);
  return overlay;
}
