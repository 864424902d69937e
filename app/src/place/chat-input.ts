import { h } from "../base/dom";
import { userPointFields } from "../core/location/choose-place";
import { openLoginDialog } from "../core/shell/login-block";
import { buildMediaRow } from "../media/media-options-row";
import { checkocwords } from "../services/local-db";
import { isError, namedFields, storeFields } from "../services/protocol";
import { showRoomBookmarkIcon } from "./chat-bookmark";
import type { ChatContext, ChatInput } from "./chat-context";
import { displaymsg, messagesIn } from "./chat-display";
import { mountChatMedia } from "./chat-media";
import { type Drawn, liveCursorFields } from "./live-cursor";
import { signedIn } from "./place-context";
import { placeIconSrc } from "./place-icons";
import { openPlaceName } from "./place-name";

export const noMessage = "no message";

export function buildChatInput(doc: Document): ChatInput {
  const addressee = h("button", {
    type: "button",
    id: "chatsendto",
    class: "chat-sendto",
    "aria-label": "write to everyone",
  });
  const text = h("input", {
    type: "text",
    id: "chatmsg",
    class: "chat-input",
    "aria-label": "message",
    autocomplete: "off",
    enterkeyhint: "send",
  });
  const send = h(
    "button",
    { type: "button", id: "chatsend", class: "icon-button chat-send", "aria-label": "send", title: "send" },
    h("img", { src: placeIconSrc("send"), alt: "", width: 24, height: 24 }),
  );
  const notSent = h("p", { class: "chat-notsent", role: "alert" });
  notSent.hidden = true;
  const media = buildMediaRow("chat");
  const box = h(
    "div",
    { id: "chatbox", class: "chat-box" },
    addressee,
    h("div", { class: "chat-input-row" }, media.toggle, text, send),
    media.row,
    notSent,
  );
  const login = h(
    "button",
    { type: "button", id: "logintochat", class: "chat-login dialog-button" },
    "login to chat",
  );
  box.hidden = true;
  login.hidden = true;
  doc.body.append(box, login);
  return { box, addressee, text, notSent, media, login };
}

/**
 * Shows the input to a signed-in user and the sign-in button to anyone else (`inputblock`), and
 * decides whether the user owns the room, whose bookmark icon he then never sees.
 */
export function inputblock(ctx: ChatContext): void {
  const { screen, input } = ctx;
  const on = signedIn(screen);
  input.box.hidden = !on;
  input.login.hidden = on;
  ctx.blnChatOwner = on && screen.store.get("chatowner") === screen.store.get("user");
  if (on) showRoomBookmarkIcon(screen, !ctx.blnChatOwner);
}

/** The addressee line: "@ " and the name, or empty for everyone. */
function setAddressee(input: ChatInput, name: string | null): void {
  input.addressee.textContent = name === null ? "" : `@ ${name}`;
  input.addressee.setAttribute(
    "aria-label",
    name === null ? "write to everyone" : `write to everyone, not ${name}`,
  );
}

/** Tapping another sender's avatar (`msgsendto`): the next message goes to him alone. */
export function msgsendto(ctx: ChatContext, id: string, name: string): void {
  const { screen, input } = ctx;
  if (!signedIn(screen)) {
    openLoginDialog(screen);
    return;
  }
  screen.store.set("sendto", id);
  setAddressee(input, name);
  input.text.focus();
}

/** Tapping the addressee line (`resetsendto`): the next message goes to everyone. */
export function resetsendto(ctx: ChatContext): void {
  ctx.screen.store.set("sendto", "0");
  setAddressee(ctx.input, null);
  ctx.input.text.focus();
}

/** The fields of service 161201030316, in order; the message's own three for "new" only. */
export function chatFields(ctx: ChatContext, pact: "view" | "new", pmsg?: string) {
  const { screen } = ctx;
  const { store } = screen;
  const message =
    pmsg === undefined
      ? []
      : ([
          ["pmsg", pmsg],
          ["sendto", store.get("sendto") ?? "0"],
          ["sendtoname", ctx.input.addressee.textContent ?? ""],
        ] as const);
  return namedFields(
    ...message,
    ["tguid", screen.snapshot.tguid],
    ["pact", pact],
    ...storeFields(store, ["tps", "tpid", "plat", "plong"]),
    // A message needs the point it is sent from, which may be the chosen place.
    ...(pmsg === undefined ? storeFields(store, ["rlat", "rlong"]) : userPointFields(store)),
    ["pnm", openPlaceName(screen)],
    ...storeFields(store, ["user", "lang", "usl"]),
    ...storeFields(store, ["chattimestamp", "pgpid", "pgadd"]),
    ...liveCursorFields("chat", ctx.liveOpen(), store.get("chattimestamp"), drawnMessages(ctx)),
  );
}

function* drawnMessages(ctx: ChatContext): Iterable<Drawn> {
  for (const block of messagesIn(ctx)) {
    yield { id: block.dataset.msgid ?? "", time: Number(block.dataset.mtime) };
  }
}

/** The send control and the Enter key (`sendchatmsg`): a text is screened before it goes. */
export function sendchatmsg(ctx: ChatContext): void {
  const { screen, input } = ctx;
  if (input.text.value.trim() === "") {
    void screen.showmsg(noMessage);
    return;
  }
  void checkocwords(screen, input.text, (clean) => {
    if (clean) postchatmsg(ctx, input.text.value);
  });
}

/**
 * Sends the text exactly as typed. The reply is drawn at once and the next message goes to
 * everyone again; a send that fails keeps the text and says it was not sent.
 */
function postchatmsg(ctx: ChatContext, pmsg: string): void {
  const { screen, input } = ctx;
  input.notSent.hidden = true;
  void screen.services
    .call("161201030316", chatFields(ctx, "new", pmsg), { expect: "auto" })
    .then((reply) => {
      if (reply.ok && Array.isArray(reply.value)) {
        void displaymsg(ctx, reply.value);
        input.text.value = "";
        screen.store.set("sendto", "0");
        setAddressee(input, null);
        return;
      }
      if (reply.ok && isError(reply.value)) {
        void screen.showmsg(reply.value);
        return;
      }
      input.notSent.textContent = screen.store.get("sys_msg_chatnotsent") ?? "";
      input.notSent.hidden = false;
    });
}

/** Key and pointer handling of the input, set up when the screen opens. */
export function mountChatInput(ctx: ChatContext): void {
  const { screen, input } = ctx;
  input.box.querySelector("#chatsend")?.addEventListener("click", () => sendchatmsg(ctx));
  input.text.addEventListener("keyup", (event) => {
    // An Enter that picks a word in an input method is not a send.
    if (event.isComposing) return;
    if (event.key === "Enter" || event.keyCode === 13) sendchatmsg(ctx);
  });
  input.addressee.addEventListener("click", () => resetsendto(ctx));
  input.login.addEventListener("click", () => openLoginDialog(screen));
  mountChatMedia(ctx, input.media);
  screen.ops.register("sendchatmsg", () => sendchatmsg(ctx));
  screen.ops.register("msgsendto", (id, name) => msgsendto(ctx, String(id), String(name)));
  screen.ops.register("resetsendto", () => resetsendto(ctx));
  screen.ops.register("logintochat", () => openLoginDialog(screen));
}
