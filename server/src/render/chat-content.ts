import { escapeHtml, html } from "./html.ts";

export interface ChatContent {
  body: string;
  media_kind: "" | "picture" | "video";
  media_file: string;
}

/**
 * A message's `mtext`: its text made safe to read as markup, or the picture or video element of the
 * file it carries, addressed under the content address (`weburl`, ending in "/").
 */
export function chatContentMarkup(message: ChatContent, weburl: string): string {
  const address = `${weburl}uploads/chat/${message.media_file}`;
  if (message.media_kind === "picture") return html`<img src="${address}" alt="picture">`.text;
  if (message.media_kind === "video") {
    return html`<video src="${address}" controls preload="metadata"></video>`.text;
  }
  return escapeHtml(message.body);
}
