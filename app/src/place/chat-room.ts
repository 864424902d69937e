import { h } from "../base/dom";
import { linkifyWithin } from "../core/linkify";
import { afterMarkup, type Sanitiser, withSanitiser } from "../core/markup";
import { setHeading } from "../core/shell/top-menu";
import { isError, namedFields, storeFields } from "../services/protocol";
import { roomBookmarkCheck } from "./chat-bookmark";
import { type ChatContext, chatLifeSeconds, isTopicRoom, messageHolder } from "./chat-context";
import { grabchat } from "./chat-loop";
import { nowSeconds, signedIn } from "./place-context";
import { roomGoneText, topicEndedText } from "./room-link";
import { noTitle } from "./topic-chat";

/** What `topicnow` holds when the opener had no drawn topic: the room asks the server. */
export const headerMarker = "&nbsp;";
/** A closed room hands back to the place screen this long after it knew. */
export const closedRoomDelayMs = 500;

/**
 * The topic at the head of the room: the opener's copy or the server's, both sanitised. Another
 * poster's avatar opens his options, as on the place screen.
 */
function headerBlock(ctx: ChatContext, markup: string, { sanitizeMarkup }: Sanitiser): HTMLElement {
  const { store } = ctx.screen;
  const header = h("article", { class: "topic chat-header", "aria-label": "topic" });
  header.append(sanitizeMarkup(markup));
  for (const text of header.querySelectorAll(".topic-text")) linkifyWithin(text);
  const avatar = header.querySelector<HTMLElement>(".topic-avatar");
  const author = avatar?.dataset.uid ?? "";
  if (avatar && isTopicRoom(ctx.screen) && author !== "" && author !== store.get("user")) {
    const name = header.querySelector(".topic-author")?.textContent ?? "";
    const control = h(
      "button",
      {
        type: "button",
        class: "topic-avatar",
        "aria-label": `options for ${name}`,
        onclick: () => ctx.screen.ops.run("setuop", [author, store.get("tpid") ?? ""]),
      },
      ...avatar.childNodes,
    );
    avatar.replaceWith(control);
  }
  return header;
}

/** Puts the header before everything else in the room, even messages drawn before it came. */
function placeHeader(ctx: ChatContext, markup: string): void | Promise<void> {
  return withSanitiser((sanitiser) => {
    const holder = messageHolder(ctx);
    holder.querySelector(".chat-header")?.remove();
    holder.prepend(headerBlock(ctx, markup, sanitiser));
    ctx.stateLine?.update(false);
  });
}

function fetchHeader(ctx: ChatContext): void {
  const { screen } = ctx;
  void screen.services
    .call("0220021211", namedFields(...storeFields(screen.store, ["tpid", "user", "lang"])))
    .then((reply) => {
      if (!reply.ok || isError(reply.text)) {
        screen.platform.log(`no topic header for ${screen.store.get("tpid") ?? ""}`);
        return;
      }
      return afterMarkup(placeHeader(ctx, reply.text), () => {
        if (ctx.fromLink) titleFromHeader(ctx);
      });
    });
}

/** A room opened from a link has no title handed over: its topic's text is the title. */
function titleFromHeader(ctx: ChatContext): void {
  const { screen } = ctx;
  const text = (ctx.area.querySelector(".chat-header .topic-text")?.textContent ?? "").trim();
  screen.store.set("topictext", text === "" ? noTitle : text);
  setHeading(screen, screen.store.get("topictext") ?? "");
}

/**
 * Checks the room (`chkchatrm`): a topic's room asks whether it is still open and goes back to
 * the place screen when it is not; any other room starts at once. A check that gets no reply
 * starts the room without a topic time, so the screen is not left empty for good.
 */
export function chkchatrm(ctx: ChatContext): void {
  const { screen } = ctx;
  const { store } = screen;
  // A group's room opened from a link is checked too: the group may be gone, and its name is
  // the room's title.
  const linkedGroup = ctx.fromLink && !isTopicRoom(screen) && store.get("tpid") !== "0";
  if (!isTopicRoom(screen) && !linkedGroup) {
    initchat(ctx);
    return;
  }
  void screen.services
    .call("161201030303", namedFields(...storeFields(store, ["tps", "tpid"])), { expect: "json" })
    .then((reply) => {
      const value =
        reply.ok && reply.value !== null && typeof reply.value === "object"
          ? (reply.value as Record<string, unknown>)
          : null;
      if (value && String(value.open) === "0") {
        // Someone who followed a link is told why he lands on the place screen instead.
        const gone = linkedGroup ? roomGoneText(screen) : topicEndedText(screen);
        if (ctx.fromLink) void screen.showmsg(gone).then(() => screen.topload("place"));
        else screen.platform.timers.setTimeout(() => screen.topload("place"), closedRoomDelayMs);
        return;
      }
      if (linkedGroup) {
        const title = value && typeof value.title === "string" ? value.title.trim() : "";
        store.set("topictext", title === "" ? noTitle : title);
      } else store.set("tstime", value && typeof value.tstime === "string" ? value.tstime : "");
      initchat(ctx);
    });
}

/** Starts the room (`initchat`): header, cursor, title, the bookmark looked up, then the loop. */
export function initchat(ctx: ChatContext): void {
  const { screen } = ctx;
  const { store } = screen;
  if (isTopicRoom(screen)) {
    const topicnow = store.get("topicnow") ?? headerMarker;
    if (topicnow === headerMarker) fetchHeader(ctx);
    else {
      ctx.area.replaceChildren();
      void placeHeader(ctx, topicnow);
    }
  }
  store.set("chattimestamp", String(nowSeconds(screen) - chatLifeSeconds));
  setHeading(screen, store.get("topictext") ?? "");
  const startLoop = () => grabchat(ctx);
  if (signedIn(screen) && !ctx.blnChatOwner) roomBookmarkCheck(screen, startLoop, startLoop);
  else startLoop();
}
