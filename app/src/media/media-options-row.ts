import { h } from "../base/dom";
import { pictureSrc } from "../core/shell/icons";

/** The four ways to attach a picture or a video, in the row's order. */
export const mediaActions = ["takepicture", "choosepicture", "choosevideo", "recordvideo"] as const;
export type MediaAction = (typeof mediaActions)[number];

const looks: Readonly<Record<MediaAction, { icon: string; name: string }>> = {
  takepicture: { icon: "camera", name: "take picture" },
  choosepicture: { icon: "picture", name: "choose picture" },
  choosevideo: { icon: "video", name: "choose video" },
  recordvideo: { icon: "video-record", name: "record video" },
};

export interface MediaRow {
  /** The "+" control beside the text box. */
  readonly toggle: HTMLButtonElement;
  /** The media options row, collapsed until the "+" control opens it. */
  readonly row: HTMLElement;
  readonly buttons: Readonly<Record<MediaAction, HTMLButtonElement>>;
}

/** Which screen's input the row belongs to; its ids and classes start with it ("chatmedia", "topicmedia"). */
export type MediaRowOwner = "chat" | "topic";

const iconButton = (owner: MediaRowOwner, action: MediaAction) =>
  h(
    "button",
    {
      type: "button",
      id: `${owner}${action}`,
      class: `icon-button ${owner}-media-button`,
      "aria-label": looks[action].name,
    },
    // The row starts folded away: its pictures are drawn when it first opens, not with the screen.
    h("img", {
      src: pictureSrc(`${looks[action].icon}.svg`),
      alt: "",
      width: 24,
      height: 24,
      loading: "lazy",
    }),
  );

export function buildMediaRow(owner: MediaRowOwner): MediaRow {
  const buttons = Object.fromEntries(mediaActions.map((a) => [a, iconButton(owner, a)])) as Record<
    MediaAction,
    HTMLButtonElement
  >;
  const row = h(
    "div",
    { id: `${owner}media`, class: `${owner}-media`, role: "group", "aria-label": "pictures and videos" },
    ...mediaActions.map((a) => buttons[a]),
  );
  row.hidden = true;
  const toggle = h(
    "button",
    {
      type: "button",
      id: `${owner}mediatoggle`,
      class: `icon-button ${owner}-media-toggle`,
      "aria-label": "pictures and videos",
      "aria-controls": `${owner}media`,
      "aria-expanded": "false",
    },
    h("img", { src: pictureSrc("add.svg"), alt: "", width: 24, height: 24 }),
  );
  return { toggle, row, buttons };
}

export function setMediaRowOpen(media: MediaRow, open: boolean): void {
  media.row.hidden = !open;
  media.toggle.setAttribute("aria-expanded", String(open));
  media.toggle.querySelector("img")?.setAttribute("src", pictureSrc(open ? "add_selected.svg" : "add.svg"));
}

export const mediaRowOpen = (media: MediaRow) => !media.row.hidden;

/** A disabled control ignores touches; the stylesheet dims it. */
export function setControlEnabled(control: HTMLButtonElement, enabled: boolean): void {
  control.disabled = !enabled;
}
