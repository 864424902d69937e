import { topicTextLimit } from "../../../protocol/text-limits";
import { h } from "../base/dom";
import { openLoginDialog } from "../core/shell/login-block";
import { buildMediaRow, type MediaRow, setMediaRowOpen } from "../media/media-options-row";
import { checkocwords } from "../services/local-db";
import { isError } from "../services/protocol";
import { type PlaceContext, signedIn } from "./place-context";
import { placeIconSrc } from "./place-icons";
import { displaytopic } from "./topic-display";
import { topicFields } from "./topic-loop";

export const noMessage = "no message";

/** The floating broadcast button and the input box that takes its place while open. */
export interface TopicBox {
  readonly button: HTMLButtonElement;
  readonly box: HTMLElement;
  /** Where attached pictures or a video show, above the text box. */
  readonly previews: HTMLElement;
  /** The "+" control and the media options row it opens. */
  readonly media: MediaRow;
  readonly text: HTMLTextAreaElement;
  /** "length/limit", shown only near the limit. */
  readonly counter: HTMLElement;
  readonly notSent: HTMLElement;
}

export function buildTopicBox(doc: Document): TopicBox {
  const button = h(
    "button",
    { type: "button", id: "topicsendtoall", class: "broadcast-button", "aria-label": "broadcast" },
    h("img", { src: placeIconSrc("broadcast", "white"), alt: "", width: 28, height: 28 }),
  );
  const previews = h("div", { id: "topicpreviews", class: "topic-previews" });
  // Starts as one line and grows with what is typed; the Enter key's line break stays in the text sent.
  const text = h("textarea", {
    id: "topicmsg",
    class: "topic-input",
    rows: 1,
    "aria-label": "topic",
    "aria-describedby": "topiccount",
    placeholder: topicPlaceholder,
    maxlength: topicTextLimit,
    autocomplete: "off",
  });
  const counter = h("p", { id: "topiccount", class: "topic-count-line", "aria-live": "polite" });
  counter.hidden = true;
  const send = h(
    "button",
    { type: "button", id: "topicsend", class: "icon-button topic-send", "aria-label": "send", title: "send" },
    h("img", { src: placeIconSrc("send"), alt: "", width: 24, height: 24 }),
  );
  const notSent = h("p", { class: "topic-notsent", role: "alert" });
  notSent.hidden = true;
  const media = buildMediaRow("topic");
  const box = h(
    "div",
    { id: "topicbox", class: "topic-box" },
    previews,
    h("div", { class: "topic-input-row" }, media.toggle, text, send),
    counter,
    media.row,
    notSent,
  );
  box.hidden = true;
  doc.body.append(button, box);
  return { button, box, previews, media, text, counter, notSent };
}

export const topicPlaceholder = "Say something to the people around here";

/** The counter shows from this share of the limit on, when the length starts to matter. */
const counterFrom = Math.floor(topicTextLimit * 0.9);

/** Grows the text box to fit what it holds (up to the lines its style allows) and shows the counter near the limit. */
export function fitTopicText(box: TopicBox): void {
  const { text, counter } = box;
  text.style.height = "auto";
  if (text.scrollHeight > 0) text.style.height = `${text.scrollHeight + 2}px`;
  const length = text.value.length;
  counter.hidden = length < counterFrom;
  counter.textContent = `${length}/${topicTextLimit}`;
}

const hasPicturePreview = (box: TopicBox) => box.previews.querySelector("img") !== null;
const hasVideoPreview = (box: TopicBox) => box.previews.querySelector("video") !== null;

/** Opens the input box (`showtopicbox`) in the broadcast button's place, the focus in its text. */
export function showtopicbox(ctx: PlaceContext, box: TopicBox): void {
  const doc = ctx.screen.platform.document;
  box.button.hidden = true;
  doc.body.classList.add("topicbox-open");
  setMediaRowOpen(box.media, false);
  box.box.hidden = false;
  box.text.focus();
}

/** Closes the input box (`hidetopicbox`); the broadcast button and the bottom menu come back. */
export function hidetopicbox(ctx: PlaceContext, box: TopicBox): void {
  const doc = ctx.screen.platform.document;
  box.box.hidden = true;
  box.notSent.hidden = true;
  box.button.hidden = false;
  doc.body.classList.remove("topicbox-open");
  setMediaRowOpen(box.media, false);
}

/** The broadcast button (`topicsendtoall`): a topic goes to everyone in the circle. */
export function topicsendtoall(ctx: PlaceContext, box: TopicBox): void {
  if (!signedIn(ctx.screen)) {
    openLoginDialog(ctx.screen);
    return;
  }
  ctx.screen.store.set("sendto", "0");
  showtopicbox(ctx, box);
}

/** The send control and the Enter key (`sendtopicmsg`): a text is screened before it goes. */
export function sendtopicmsg(ctx: PlaceContext, box: TopicBox): void {
  if (box.text.value === "") {
    processtopicmsg(ctx, box);
    return;
  }
  void checkocwords(ctx.screen, box.text, (clean) => {
    if (clean) processtopicmsg(ctx, box);
  });
}

/**
 * Sends what the input box holds (`processtopicmsg`): attached media go to their uploads; a text
 * goes exactly as typed. The reply is drawn at once; a post that fails leaves the box open with
 * its text and says so.
 */
export function processtopicmsg(ctx: PlaceContext, box: TopicBox): void {
  const { screen } = ctx;
  if (hasPicturePreview(box)) {
    screen.ops.run("uploadPics");
    return;
  }
  if (hasVideoPreview(box)) {
    screen.ops.run("uploadVideo");
    return;
  }
  const pmsg = box.text.value;
  if (pmsg.trim() === "") {
    void screen.showmsg(noMessage);
    return;
  }
  box.notSent.hidden = true;
  void screen.services.call("161201032012", topicFields(ctx, "new", pmsg)).then((reply) => {
    if (reply.ok && Array.isArray(reply.value)) {
      void displaytopic(ctx, reply.value);
      hidetopicbox(ctx, box);
      box.text.value = "";
      fitTopicText(box);
      return;
    }
    if (reply.ok && isError(reply.value)) {
      void screen.showmsg(reply.value);
      return;
    }
    box.notSent.textContent = screen.store.get("sys_msg_notsent") ?? "";
    box.notSent.hidden = false;
  });
}

/** Key and pointer handling of the input box, set up when the screen opens. */
export function mountBroadcast(ctx: PlaceContext, box: TopicBox): void {
  box.button.addEventListener("click", () => topicsendtoall(ctx, box));
  box.box.querySelector("#topicsend")?.addEventListener("click", () => sendtopicmsg(ctx, box));
  box.text.addEventListener("input", () => fitTopicText(box));
  box.text.addEventListener("keyup", (event) => {
    // An Enter that picks a word in an input method is not a send.
    if (event.isComposing) return;
    if (event.key === "Enter" || event.keyCode === 13) sendtopicmsg(ctx, box);
  });
  // Leaving the box closes it, unless a picture is waiting to be posted (a video does not hold it).
  box.box.addEventListener("mouseleave", () => {
    if (!hasPicturePreview(box)) hidetopicbox(ctx, box);
  });
  ctx.screen.ops.register("topicsendtoall", () => topicsendtoall(ctx, box));
  ctx.screen.ops.register("showtopicbox", () => showtopicbox(ctx, box));
  ctx.screen.ops.register("hidetopicbox", () => hidetopicbox(ctx, box));
  ctx.screen.ops.register("sendtopicmsg", () => sendtopicmsg(ctx, box));
  ctx.screen.ops.register("processtopicmsg", () => processtopicmsg(ctx, box));
}
