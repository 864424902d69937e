import { type InvitationForm, invitationChecks, invitationLine } from "../../../protocol/invitation-rules";
import { buildSettings } from "../base/build-settings";
import { h } from "../base/dom";
import type { Screen } from "../core/screen";
import { showReply } from "../core/ui/reply-message";
import { isError, storeFields } from "../services/protocol";
import { formValue, passesChecks } from "./form-check";
import { fieldText } from "./identity";
import { serverUnreachable } from "./messages";
import { openPreview } from "./preview-dialog";

/** What the screen shows until the invitation info arrives, and all a visitor ever sees. */
export const builtInInvitation = {
  fntitle: "Invite a friend to Korravi",
  fnemail: "Your name, as your friend will see it",
  senderph: "From",
  receiverph: "To",
  subjectph: "Subject",
  subjectv: "greeting from Korravi!",
  btnpreview: "PREVIEW",
  btnsubmit: "SUBMIT",
  myModalLabel: "Invitation Preview",
} as const;

export interface InviteForm {
  readonly root: HTMLElement;
  /** `ifForm`: email (hidden), sender, receiver, subject, msg, in this order. */
  readonly form: HTMLFormElement;
  readonly receiver: HTMLInputElement;
  readonly preview: HTMLButtonElement;
  /** Fills captions, placeholders and values from an invitation info record; absent fields keep theirs. */
  fill(record: unknown): void;
  /** The preview dialog's title. */
  previewTitle(): string;
}

/** Puts server-made markup into an element (sanitised, as every fragment is). */
export type ShowFragment = (container: HTMLElement, markup: string) => void | Promise<void>;

/** The invitation form with the built-in texts. */
export function buildInviteForm(showFragment: ShowFragment): InviteForm {
  const title = h("h2", { id: "fntitle", class: "section-title" }, builtInInvitation.fntitle);
  const senderCaption = h("label", { for: "if_sender", id: "fnemail" }, builtInInvitation.fnemail);
  const email = h("input", { type: "hidden", name: "email", value: "" });
  const text = (name: string, id: string, placeholder: string, value = "") =>
    h("input", { type: "text", name, id, placeholder, "aria-label": placeholder, value });
  const sender = text("sender", "if_sender", builtInInvitation.senderph);
  const receiver = text("receiver", "if_receiver", builtInInvitation.receiverph);
  // An e-mail input: phones show the @ keyboard, and blanks typed around the address fall away.
  receiver.type = "email";
  receiver.setAttribute("inputmode", "email");
  receiver.setAttribute("autocomplete", "off");
  receiver.setAttribute("aria-describedby", "if_receiver_remark");
  const subject = text("subject", "if_subject", builtInInvitation.subjectph, builtInInvitation.subjectv);
  const msg = h("textarea", { name: "msg", id: "if_msg", "aria-label": "message", rows: 5 });
  const explanation = h("div", { id: "fnexplanation", class: "hint invite-explanation" });
  const preview = h(
    "button",
    { type: "button", id: "btnpreview", class: "dialog-button secondary" },
    builtInInvitation.btnpreview,
  );
  const submit = h(
    "button",
    { type: "submit", id: "btnsubmit", class: "dialog-button" },
    builtInInvitation.btnsubmit,
  );
  const form = h(
    "form",
    { name: "ifForm", id: "ifForm", class: "account-form", novalidate: true },
    email,
    senderCaption,
    sender,
    receiver,
    h("p", { id: "if_receiver_remark", class: "hint invite-remark" }, "* only one email address each time"),
    subject,
    msg,
    explanation,
    h("div", { class: "dialog-buttons" }, preview, submit),
  );
  let modalTitle: string = builtInInvitation.myModalLabel;

  return {
    root: h(
      "section",
      { id: "invitefriend", class: "invite-friend", "aria-labelledby": "fntitle" },
      title,
      form,
    ),
    form,
    receiver,
    preview,
    fill(record) {
      const set = (field: string, apply: (value: string) => void) => {
        const value = fieldText(record, field);
        if (value !== "") apply(value);
      };
      set("fntitle", (v) => (title.textContent = v));
      set("fnemail", (v) => (senderCaption.textContent = v));
      set("email", (v) => (email.value = v));
      set("sender", (v) => (sender.value = v));
      set("senderph", (v) => sender.setAttribute("placeholder", v));
      set("receiverph", (v) => receiver.setAttribute("placeholder", v));
      set("subjectph", (v) => subject.setAttribute("placeholder", v));
      set("subjectv", (v) => (subject.value = v));
      set("btnpreview", (v) => (preview.textContent = v));
      set("btnsubmit", (v) => (submit.textContent = v));
      set("myModalLabel", (v) => (modalTitle = v));
      set("fnexplanation", (v) => showFragment(explanation, v));
    },
    previewTitle: () => modalTitle,
  };
}

/** The service's web address at the end of every invitation: the build's setting, else where the app is served. */
export function inviteWebAddress(setting: string, doc: Document): string {
  if (setting !== "") return setting;
  const here = new URL("/", doc.baseURI);
  return here.protocol === "http:" || here.protocol === "https:" ? here.href : "";
}

/** Fetches the invitation info in the account's language and fills the form; a visitor fetches nothing. */
export async function loadInvitationInfo(screen: Screen, form: InviteForm): Promise<void> {
  if (screen.snapshot.tpusta !== "1") return;
  const reply = await screen.services.call(
    "010303150906",
    { kind: "fields", fields: storeFields(screen.store, ["user", "lang"]) },
    { expect: "json" },
  );
  // A refusal fills nothing: the built-in texts stay, and SUBMIT will show the server's reason.
  const msg = reply.ok ? fieldText(reply.value, "msg") : "";
  if (!reply.ok || isError(msg)) {
    screen.platform.log(`010303150906 gave no invitation info: ${reply.ok ? msg : reply.failure}`);
    return;
  }
  form.fill(reply.value);
}

const invitationValues = (form: HTMLFormElement): InvitationForm => ({
  sender: formValue(form, "sender"),
  receiver: formValue(form, "receiver"),
  subject: formValue(form, "subject"),
  msg: formValue(form, "msg"),
});

/** The preview: the message, two line breaks, a rule, then the invitation line and the web address. */
export function previewInvitation(screen: Screen, form: InviteForm, webAddress: string): HTMLDialogElement {
  return openPreview(screen.platform.document, form.previewTitle(), [
    h("div", { class: "preview-text" }, formValue(form.form, "msg")),
    h("br"),
    h("br"),
    h("hr"),
    h("p", { class: "preview-line" }, `${invitationLine} ${webAddress}`),
  ]);
}

/**
 * Checks the form, sends it with the account's `user`, `token` and `email` after it, and shows
 * whatever the server answers; then empties the receiver for the next address.
 */
export async function sendInvitation(screen: Screen, form: InviteForm): Promise<void> {
  const values = invitationValues(form.form);
  if (!passesChecks(screen, form.form, invitationChecks(values))) return;
  const reply = await screen.services.call(
    "010303151609",
    { kind: "form", form: form.form, extra: storeFields(screen.store, ["user", "token", "email"]) },
    { expect: "auto" },
  );
  if (!reply.ok) {
    // Nothing was sent: the address stays for another try.
    void screen.showmsg(serverUnreachable);
    return;
  }
  form.receiver.value = "";
  // Again once the message box has closed, since closing it gives the focus back to SUBMIT.
  const focus = () => form.receiver.focus();
  void showReply(screen, reply.text).then(focus);
  focus();
}

/** Wires PREVIEW and SUBMIT of the invitation form. */
export function wireInviteForm(screen: Screen, form: InviteForm): void {
  const webAddress = inviteWebAddress(buildSettings.inviteWebUrl, screen.platform.document);
  form.preview.addEventListener("click", () => void previewInvitation(screen, form, webAddress));
  form.form.addEventListener("submit", (event) => {
    event.preventDefault();
    void sendInvitation(screen, form);
  });
}
