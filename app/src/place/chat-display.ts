import { h } from "../base/dom";
import { ageElement, refreshAges } from "../core/helpers/age-text";
import { authorAttribute } from "../core/helpers/authored";
import { linkifyWithin } from "../core/linkify";
import { type Sanitiser, withSanitiser } from "../core/markup";
import { peoplesWords } from "../core/peoples-words";
import { hiddenNote, reportButton } from "../core/report/hidden-note";
import { itemMark } from "../core/report/open-lists";
import { reportItem } from "../core/report/report-item";
import { avatarPicture } from "../core/shell/avatar-address";
import { type ChatContext, chatLifeSeconds, messageHolder } from "./chat-context";
import { type MessageRecord, messageRecords } from "./chat-record";
import { distanceOn, nowSeconds, radiusKm } from "./place-context";
import { kmText } from "./topic-record";

export const messageId = (msgid: string) => `msg-${msgid}`;

/** What a message block shows of where it came from: " from ...km" when sent from afar. */
export function farLine(ctx: ChatContext, record: MessageRecord): string {
  const km = distanceOn(ctx.screen)(record.slat, record.slong, record.rlat, record.rlong);
  return km !== undefined && km > radiusKm(ctx.screen) ? ` from ${kmText(km)}` : "";
}

function avatarOf(ctx: ChatContext, record: MessageRecord, own: boolean): HTMLElement {
  const picture = avatarPicture(record.avatar, "chat-avatar-img");
  if (own) return h("span", { class: "chat-avatar" }, picture);
  return h(
    "button",
    {
      type: "button",
      class: "chat-avatar",
      "aria-label": `write to ${record.author}`,
      onclick: () => ctx.screen.ops.run("msgsendto", [record.muserid, record.author]),
    },
    picture,
  );
}

/** English, for a store that has not loaded a table yet. */
export const privateText = "private";

/** A message addressed to one user: its sender and that user are the only ones who see it. */
const isPrivate = (record: MessageRecord) => record.msendto !== "" && record.msendto !== "0";

/**
 * A message block: avatar, bubble with name, distance line, a private mark when it went to one
 * user, its age and content, and its posting time.
 */
export function messageBlock(
  ctx: ChatContext,
  { sanitizeTopicContent }: Sanitiser,
  record: MessageRecord,
): HTMLElement {
  const { store } = ctx.screen;
  const own = record.owner === "1";
  const line = farLine(ctx, record);
  const secret = isPrivate(record);
  const content = peoplesWords("div", { class: "chat-text" });
  // The server sends the text escaped, with a picture or video it embeds: both go through the sanitiser.
  content.append(sanitizeTopicContent(record.mtext));
  linkifyWithin(content);
  return h(
    "article",
    {
      id: messageId(record.msgid),
      class: `chat-msg ${own ? "chat-right" : "chat-left"}${secret ? " chat-private" : ""}`,
      "data-msgid": record.msgid,
      "data-item": itemMark("chat", record.msgid),
      "data-mtime": record.mtime,
      [authorAttribute]: record.muserid,
    },
    avatarOf(ctx, record, own),
    h(
      "div",
      { class: line === "" ? "chat-bubble" : "chat-bubble chat-far" },
      peoplesWords("span", { class: "chat-author" }, record.author),
      h("span", { class: "chat-distance" }, line),
      secret
        ? h("span", { class: "chat-private-mark" }, store.get("info_chat_private") || privateText)
        : null,
      ageElement(store, nowSeconds(ctx.screen), Number(record.mtime)),
      record.mhidden === "Y" ? hiddenNote() : null,
      content,
      // Others' messages carry their report control, for a signed-in reader.
      own || (store.get("user") ?? "") === ""
        ? null
        : reportButton("report", () => void reportItem(ctx.screen, "chat", record.msgid)),
    ),
  );
}

/** The messages in the area, set aside or not; the header is none of them. */
export function messagesIn(ctx: ChatContext): HTMLElement[] {
  return [...messageHolder(ctx).querySelectorAll<HTMLElement>(".chat-msg")];
}

/**
 * Draws a reply of service 161201030316 (`displaymsg`) in reply order, moving the cursor with
 * each record; a message already in the room (a send and a fetch can both bring it) is drawn
 * once. Then the loop is ready again and the page scrolls near its bottom.
 */
export function displaymsg(ctx: ChatContext, reply: unknown): void | Promise<void> {
  return withSanitiser((sanitiser) => drawMessages(ctx, reply, sanitiser));
}

function drawMessages(ctx: ChatContext, reply: unknown, sanitiser: Sanitiser): void {
  const { screen } = ctx;
  const holder = messageHolder(ctx);
  for (const record of messageRecords(reply)) {
    if (record.msgid !== "" && !ctx.drawn.has(record.msgid)) {
      ctx.drawn.add(record.msgid);
      holder.append(messageBlock(ctx, sanitiser, record));
    }
    if (record.chattimestamp !== "") screen.store.set("chattimestamp", record.chattimestamp);
  }
  screen.guards.blnReady = true;
  if (ctx.view === "chat") {
    ctx.stateLine?.settle(messagesIn(ctx).length === 0 && !ctx.area.querySelector(".chat-header"));
    scrollNearBottom(ctx);
  }
}

/** Scrolls, with an animation, to 100 px above the bottom of the page. */
function scrollNearBottom(ctx: ChatContext): void {
  const view = ctx.screen.platform.document.defaultView;
  if (typeof view?.scrollTo !== "function") return;
  view.scrollTo({ top: view.document.documentElement.scrollHeight - 100, behavior: "smooth" });
}

/** Ageing: a message posted more than an hour ago leaves the room; the header stays. */
export function agechat(ctx: ChatContext): void {
  const now = nowSeconds(ctx.screen);
  const oldest = now - chatLifeSeconds;
  for (const block of messagesIn(ctx)) {
    if (Number(block.dataset.mtime) < oldest) {
      ctx.drawn.delete(block.dataset.msgid ?? "");
      block.remove();
    }
  }
  refreshAges(messageHolder(ctx), ctx.screen.store, now);
}
