import { h } from "../../base/dom";
import type { Screen } from "../screen";
import { closeModal, openModal } from "../ui/dialogs";

/**
 * Opens a user's space in a pop-up window over the current screen, which stays underneath:
 * the `user_moments_popup` document inside a modal overlay.
 */
export function openuserspace(screen: Screen, userId: string): HTMLDialogElement {
  screen.store.set("popupuser", userId);
  const close = () => closeModal(overlay);
  const overlay = h(
    "dialog",
    { class: "popup-window", role: "dialog", "aria-modal": "true", "aria-label": "user space" },
    h("button", { type: "button", class: "popup-close", "aria-label": "close", onclick: close }, "×"),
    h("iframe", {
      class: "popup-frame",
      src: screen.platform.navigation.addressOf("user_moments_popup"),
      title: "user space",
    }),
  );
  openModal(screen.platform.document, overlay, close);
  return overlay;
}
