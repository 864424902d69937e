import { html, type SafeHtml } from "./html.ts";

export interface HeaderTopic {
  /** The poster's id, on his avatar, which opens his options in the room. */
  authorId: number;
  author: string;
  icon: string;
  ttext: string;
  /** True when the one asking posted it: the red pin. */
  own: boolean;
  /** " from 1.25km" when it was sent from afar, else empty. */
  distanceLine: string;
}

const defaultAvatar = "imgs/avatar.svg";

/**
 * A topic at the head of its chat room, with the parts of a topic block on the place screen (pin,
 * avatar, name, distance line, text) and none of its controls: the same content the place screen
 * hands over when it opens the room. The text stays text.
 */
export function chatHeaderMarkup(topic: HeaderTopic): SafeHtml {
  const pin = topic.own ? "imgs/pin_selected.svg" : "imgs/pin.svg";
  return html`<img class="topic-pin" src="${pin}" alt="" width="16" height="16"><div class="topic-head"><span class="topic-avatar" data-uid="${String(topic.authorId)}"><img class="topic-avatar-img" src="${topic.icon || defaultAvatar}" alt="" width="40" height="40"></span><div class="topic-who"><span class="topic-author" translate="no">${topic.author}</span><span class="topic-distance">${topic.distanceLine}</span></div></div><div class="topic-text" translate="no">${topic.ttext}</div>`;
}
