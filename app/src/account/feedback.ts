import { emptyMessageMessage } from "../../../protocol/invitation-rules";
import { h } from "../base/dom";
import type { Screen } from "../core/screen";
import { isError, storeFields, withSpinner } from "../services/protocol";
import type { ShowFragment } from "./invite-friend";
import { serverUnreachable } from "./messages";
import { openPreview } from "./preview-dialog";

export interface FeedbackBlock {
  /** The text, the form and the buttons: replaced as a whole by the server's answer. */
  readonly root: HTMLElement;
  readonly form: HTMLFormElement;
  readonly msg: HTMLTextAreaElement;
  readonly preview: HTMLButtonElement;
}

/** The feedback block with its captions from the store. */
export function buildFeedbackBlock(screen: Screen): FeedbackBlock {
  const caption = (key: "info_acc_feedback" | "btn_preview" | "btn_submit") => screen.store.get(key) ?? "";
  const msg = h("textarea", { name: "msg", id: "fb_msg", rows: 6, "aria-labelledby": "fb_info" });
  const preview = h(
    "button",
    { type: "button", id: "fb_preview", class: "dialog-button secondary" },
    caption("btn_preview"),
  );
  const form = h(
    "form",
    { id: "fbForm", class: "account-form", novalidate: true },
    msg,
    h(
      "div",
      { class: "dialog-buttons" },
      preview,
      h("button", { type: "submit", id: "fb_submit", class: "dialog-button" }, caption("btn_submit")),
    ),
  );
  const root = h(
    "section",
    { id: "feedbackblock", class: "feedback-block" },
    h("p", { id: "fb_info" }, caption("info_acc_feedback")),
    form,
  );
  return { root, form, msg, preview };
}

/**
 * Sends the message under the spinner. The answer, one JSON text value of markup, replaces the
 * whole block, so a further message needs the screen opened again. A refusal is shown and the
 * form stays; so does anything else, for another try.
 */
export async function sendFeedback(screen: Screen, block: FeedbackBlock, show: ShowFragment): Promise<void> {
  if (block.msg.value.trim() === "") {
    void screen.showmsg(emptyMessageMessage);
    return;
  }
  await withSpinner(
    screen.spinner,
    screen.platform.timers,
    () =>
      screen.services.call(
        "010303151606",
        {
          kind: "fields",
          fields: [
            ["msg", block.msg.value],
            ...storeFields(screen.store, ["user", "lang", "token", "email"]),
          ],
        },
        { expect: "json" },
      ),
    (reply) => {
      if (reply.ok && typeof reply.value === "string" && !isError(reply.value)) {
        show(block.root, reply.value);
        return;
      }
      // Refusals come as plain "Error: ..." texts.
      const refusal = reply.ok ? reply.value : reply.text;
      if (isError(refusal)) void screen.showmsg(refusal);
      else if (!reply.ok && reply.failure !== "parse") void screen.showmsg(serverUnreachable);
      else screen.platform.log("010303151606 gave no text value");
    },
  );
}

/** Wires PREVIEW and SUBMIT of the feedback block. */
export function wireFeedbackBlock(screen: Screen, block: FeedbackBlock, show: ShowFragment): void {
  block.preview.addEventListener("click", () => {
    openPreview(screen.platform.document, screen.store.get("pg_title_msgpreview") ?? "", [
      h("div", { class: "preview-text" }, block.msg.value),
    ]);
  });
  block.form.addEventListener("submit", (event) => {
    event.preventDefault();
    void sendFeedback(screen, block, show);
  });
}
