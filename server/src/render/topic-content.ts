import { escapeHtml, html, type SafeHtml } from "./html.ts";

export interface TopicContent {
  ttext: string;
  media_kind: "" | "picture" | "video";
  /** Generated names under uploads/topic/, space-separated. */
  media_files: string;
}

/**
 * A topic's `ttext` as the list shows it: the text made safe to read as markup, then the picture
 * elements or the video element of the files it carries, addressed under the content address
 * (`weburl`, ending in "/").
 */
export function topicContentMarkup(topic: TopicContent, weburl: string): string {
  const addresses = topic.media_files
    .split(" ")
    .filter((name) => name !== "")
    .map((name) => `${weburl}uploads/topic/${name}`);
  let media: SafeHtml[] = [];
  if (topic.media_kind === "picture") media = addresses.map((src) => html`<img src="${src}" alt="picture">`);
  if (topic.media_kind === "video") {
    media = addresses
      .slice(0, 1)
      .map((src) => html`<video src="${src}" controls preload="metadata"></video>`);
  }
  return escapeHtml(topic.ttext) + media.map((m) => m.text).join("");
}
