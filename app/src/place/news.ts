import { h } from "../base/dom";
import { afterMarkup, showMarkup } from "../core/markup";
import type { Screen } from "../core/screen";
import { isError, namedFields, storeFields } from "../services/protocol";

export const newsDialogId = "newspopup";

function newsDialog(screen: Screen): HTMLDialogElement {
  const doc = screen.platform.document;
  const existing = doc.getElementById(newsDialogId);
  if (existing instanceof HTMLDialogElement) return existing;
  const dialog = h("dialog", { id: newsDialogId, class: "news-popup", "aria-label": "news" });
  doc.body.append(dialog);
  return dialog;
}

/**
 * Asks for the news once as the screen opens (`loadnews`), signed in or not; news the server
 * has goes into the pop-up, whose own control acknowledges it. No news, a refusal or no reply
 * shows nothing.
 */
export function loadnews(screen: Screen): void {
  void screen.services
    .call("12141504", namedFields(...storeFields(screen.store, ["user", "lang", "korravituid"])))
    .then((reply) => {
      if (!reply.ok || reply.text.trim() === "" || isError(reply.text)) return;
      const dialog = newsDialog(screen);
      return afterMarkup(showMarkup(dialog, reply.text, screen.ops, screen.platform.log), () => {
        if (dialog.open) return;
        if (typeof dialog.showModal === "function") dialog.showModal();
        else dialog.setAttribute("open", "");
      });
    });
}

/** The news acknowledged (`dogotit`): the pop-up closes unless the server refuses. */
export function dogotit(screen: Screen): void {
  void screen.services
    .call("16141504", namedFields(...storeFields(screen.store, ["user", "lang", "korravituid"])))
    .then((reply) => {
      if (!reply.ok) {
        void screen.showmsg(screen.store.get("sys_msg_b") ?? "");
        return;
      }
      if (isError(reply.text)) {
        void screen.showmsg(reply.text);
        return;
      }
      const dialog = screen.platform.document.getElementById(newsDialogId);
      if (dialog instanceof HTMLDialogElement) {
        if (typeof dialog.close === "function") dialog.close();
        else dialog.removeAttribute("open");
      }
    });
}

export function mountNews(screen: Screen): void {
  screen.ops.register("dogotit", () => dogotit(screen));
}
