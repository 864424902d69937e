/*
 * Draws one topic of the list as an element and later changes only the parts that depend on where
 * the reader is. `topicBlock` builds the block with its distance and action slots empty, then
 * `applyClassification` fills them; later passes call that again on the same element. The hidden
 * record travels on the element as JSON in `data-record`, so it can be read back from the block
 * alone. Two weak maps keyed by the element keep the parsed record and the values last shown, and
 * they hold no block in memory.
 */
import { h } from "../base/dom";
import { authorAttribute } from "../core/helpers/authored";
import { linkifyWithin } from "../core/linkify";
import type { Sanitiser } from "../core/markup";
import { peoplesWords } from "../core/peoples-words";
import { hiddenNote } from "../core/report/hidden-note";
import { itemMark } from "../core/report/open-lists";
import { avatarPicture } from "../core/shell/avatar-address";
import { pinSrc, placeIconSrc } from "./place-icons";
import { foldLongText } from "./topic-fold";
import type { Classification, HiddenRecord, TopicRecord } from "./topic-record";

/**
 * What a press does is supplied by the caller; the block code only passes on ids, coordinates and
 * a title, as texts.
 */
export interface BlockActions {
  chat(topid: string, tuserid: string): void;
  there(lat: string, long: string): void;
  userOptions(tuserid: string, topid: string): void;
  /** Hands on the link of the topic's room. */
  share(topid: string, title: string): void;
}

/** Set against the left or right edge, this many pixels away from it. */
export interface Placement {
  readonly side: "left" | "right";
  readonly px: number;
}

/** Left or right with equal chances, 1 to 49 px from the edge (49, not 50). */
export function drawPlacement(random: () => number): Placement {
  const side = random() < 0.5 ? "left" : "right";
  // `random` is called a second time here, after the side, so a scripted source must give its
  // values in that order. A draw of 0 gives 1 px; 0.99 gives 1 + floor(48.51) = 49.
  return { side, px: 1 + Math.floor(random() * 49) };
}

/** The separator of the action line: a vertical bar with a non-breaking space on each side. */
export const actionSeparator = "\u00a0|\u00a0";

/**
 * Drawing looks this id up in the document to skip a topic already there, so the block and its
 * lookups must build it the same way.
 */
export const blockId = (topid: string) => `topic-${topid}`;

function actionButton(label: string, onActivate: () => void): HTMLButtonElement {
  return h("button", { type: "button", class: "topic-action", onclick: onActivate }, label);
}

function actionLine(hidden: HiddenRecord, classification: Classification, actions: BlockActions): Node[] {
  // The record is read by position: index 6 is the topic's id and index 7 its poster's, so a
  // change in its order must be made here too.
  const [, , , , , , topid, tuserid] = hidden;
  const line: Node[] = [actionButton("CHAT", () => actions.chat(topid, tuserid))];
  const there = classification.there;
  // Without a point to go to, the line holds CHAT alone and no separator.
  if (there) {
    line.push(
      document.createTextNode(actionSeparator),
      actionButton("THERE", () => actions.there(there[0], there[1])),
    );
  }
  return line;
}

// The hidden record is read on every pass; it never changes, so it is parsed once per block.
const parsed = new WeakMap<HTMLElement, HiddenRecord>();

interface Shown {
  topicClass: number;
  distanceLine: string;
  /**
   * The point joined to one text such as "1,2", so two passes compare by value and not by array
   * identity.
   */
  there: string;
}

/** What a block shows now, so a pass touches only the parts that change. */
const shownAs = new WeakMap<HTMLElement, Shown>();

/** Backgrounds, greying, distance line and action line for a class; the poster's part stays. */
export function applyClassification(
  block: HTMLElement,
  classification: Classification,
  actions: BlockActions,
): void {
  const hidden = hiddenRecordOf(block);
  // A block whose record cannot be read keeps its present look.
  if (!hidden) return;
  const { topicClass, distanceLine } = classification;
  const there = classification.there ? classification.there.join(",") : "";
  const shown = shownAs.get(block);
  // On the first call nothing is remembered, so all three comparisons differ and each part is
  // drawn, CHAT included. Class 1 gets neither style, class 2 only the far one, class 3 both.
  if (shown?.topicClass !== topicClass) {
    block.dataset.class = String(topicClass);
    block.classList.toggle("topic-far", topicClass !== 1);
    block.classList.toggle("topic-greyed", topicClass === 3);
  }
  if (shown?.distanceLine !== distanceLine) {
    const line = block.querySelector(".topic-distance");
    if (line) line.textContent = distanceLine;
  }
  if (shown?.there !== there) {
    // The buttons are rebuilt only when the point changes; until then they keep the `actions` of
    // the call that made them.
    block.querySelector(".topic-actions")?.replaceChildren(...actionLine(hidden, classification, actions));
  }
  shownAs.set(block, { topicClass, distanceLine, there });
}

function avatarOf(record: TopicRecord, own: boolean, actions: BlockActions): HTMLElement {
  const picture = avatarPicture(record.avatar, "topic-avatar-img");
  // On the reader's own topic the avatar is a plain span, so it opens no options.
  if (own) return h("span", { class: "topic-avatar", "data-uid": record.tuserid }, picture);
  return h(
    "button",
    {
      type: "button",
      class: "topic-avatar",
      // Carried into the chat room with the block's copy, where the avatar opens the options too.
      "data-uid": record.tuserid,
      "aria-label": `options for ${record.author}`,
      onclick: () => actions.userOptions(record.tuserid, record.topid),
    },
    picture,
  );
}

/** A topic block drawn from its record, with the message count "0", its age and the hidden record. */
export function topicBlock(
  { sanitizeTopicContent }: Sanitiser,
  record: TopicRecord,
  hidden: HiddenRecord,
  classification: Classification,
  placement: Placement,
  actions: BlockActions,
  age: Node | null = null,
  shareLabel?: string,
): HTMLElement {
  const own = record.owner === "1";
  const shareTitle = shareLabel ?? "share";
  const text = peoplesWords("div", { class: "topic-text" });
  text.append(sanitizeTopicContent(record.ttext));
  // Links are made inside the already sanitised content, and the fold is then decided on the
  // finished text.
  linkifyWithin(text);
  const more = foldLongText(text);
  const block = h(
    "article",
    {
      id: blockId(record.topid),
      class: `topic ${own ? "topic-own" : "topic-others"} topic-${placement.side}`,
      "data-topid": record.topid,
      "data-item": itemMark("topic", record.topid),
      "data-record": JSON.stringify(hidden),
      [authorAttribute]: record.tuserid,
    },
    record.thidden === "Y" ? hiddenNote() : null,
    h("img", { class: "topic-pin", src: pinSrc(own), alt: "", width: 16, height: 16 }),
    h(
      "div",
      { class: "topic-head" },
      avatarOf(record, own, actions),
      h(
        "div",
        { class: "topic-who" },
        peoplesWords("span", { class: "topic-author" }, record.author),
        h("span", { class: "topic-distance" }),
      ),
    ),
    text,
    more,
    h(
      "div",
      { class: "topic-foot" },
      h(
        "span",
        { class: "topic-count", title: "messages" },
        h("img", { src: placeIconSrc("comments"), alt: "messages", width: 16, height: 16 }),
        h("span", { class: "topic-msgno" }, "0"),
      ),
      age,
      h(
        "button",
        {
          type: "button",
          class: "topic-share",
          title: shareTitle,
          "aria-label": shareTitle,
          // Read at the press. Folding only toggles a class, so the whole text is passed on, and
          // the fold control is a sibling whose label stays out of it.
          onclick: () => actions.share(record.topid, text.textContent?.trim() ?? ""),
        },
        h("img", { src: placeIconSrc("link"), alt: "", width: 20, height: 20 }),
      ),
      h("span", { class: "topic-actions" }),
    ),
  );
  block.style.setProperty(placement.side === "left" ? "margin-left" : "margin-right", `${placement.px}px`);
  // Remembered before the first classification, which asks for the hidden record and so finds it
  // without parsing the JSON just written.
  parsed.set(block, hidden);
  applyClassification(block, classification, actions);
  return block;
}

/**
 * Answers from the map when it can, otherwise parses the attribute and remembers the result. A
 * failure is not remembered, so such a block is parsed again on the next call.
 */
export function hiddenRecordOf(block: HTMLElement): HiddenRecord | undefined {
  const known = parsed.get(block);
  if (known) return known;
  try {
    const record: unknown = JSON.parse(block.dataset.record ?? "");
    // Callers take fields by index as texts, so anything but exactly eight strings is refused. A
    // missing attribute or broken JSON throws and ends as undefined as well.
    if (!Array.isArray(record) || record.length !== 8 || !record.every((v) => typeof v === "string")) {
      return undefined;
    }
    parsed.set(block, record as unknown as HiddenRecord);
    return record as unknown as HiddenRecord;
  } catch {
    return undefined;
  }
}

export function setMessageCount(block: HTMLElement, count: string): void {
  const shown = block.querySelector(".topic-msgno");
  // The text is written only when it differs, and a block whose count has been removed is passed
  // over.
  if (shown && shown.textContent !== count) shown.textContent = count;
}
