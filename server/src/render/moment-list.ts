import { html, type SafeHtml } from "./html.ts";
import { moderationNote, reportControl } from "./moderation-parts.ts";
import { momentBodyMarkup } from "./moment-body.ts";
import { captionsFor, type Lang, repliesWord } from "./moment-captions.ts";
import { args, authorMarkup, shownTime, voteMarkup } from "./moment-parts.ts";

/** A listed moment with what the list shows around it. */
export interface ListedMoment {
  id: number;
  userId: number;
  author: string;
  icon: string;
  body: string;
  created: number;
  score: number;
  replies: number;
  /** The reader's vote (1, -1, 0), null for a visitor. */
  myVote: number | null;
  /** Whether the author is on the reader's friends list; null when the toggle is not offered. */
  friend: boolean | null;
  sharedFromName: string | null;
  /** Whether the reader may report it: signed in, and not its author. */
  reportable: boolean;
  /** Whether reports hid it from everyone but its author (who is the reader then). */
  hiddenByReports: boolean;
}

/** Which list a page belongs to, as its controls pass it back. */
export interface ListContext {
  /** "place" pages the place board, anything else a user's list. */
  act: "place" | "user";
  scope: "place" | "user";
  /** The listed user, "" for the place board. */
  ur: string;
  pop: string;
  kw: string;
  lang: Lang;
  weburl: string;
}

/** The friend toggle beside an author, with its hidden toggle text: the flag, one space, the id. */
function friendToggle(item: ListedMoment, lang: Lang): SafeHtml | null {
  if (item.friend === null) return null;
  const t = captionsFor(lang);
  const picture = item.friend ? "imgs/bookmark_selected.svg" : "imgs/bookmark.svg";
  const title = item.friend ? t.unfriendTitle : t.friendTitle;
  return html`<button type="button" class="mmt-friend" data-op="gofriend" data-args='["$this"]' title="${title}"><img src="${picture}" alt="" width="24" height="24"></button><span class="toggle-text" hidden>${item.friend ? "Y" : "N"} ${item.userId}</span>`;
}

function itemMarkup(item: ListedMoment, list: ListContext): SafeHtml {
  const t = captionsFor(list.lang);
  const shared =
    item.sharedFromName === null
      ? null
      : html`<p class="mmt-shared">${t.sharedFrom} <span translate="no">${item.sharedFromName}</span></p>`;
  return html`<div class="mmt-item" id="mmt${item.id}" data-item="moment:${item.id}">${moderationNote(item, list.lang)}<div class="mmt-head">${authorMarkup({ id: item.userId, name: item.author, icon: item.icon }, list.weburl)}${friendToggle(item, list.lang)}<span class="mmt-time">${shownTime(item.created)}</span></div>${shared}<div class="mmt-body" translate="no">${momentBodyMarkup(item.body, list.weburl)}</div><div class="mmt-foot">${voteMarkup({ loc: "p", id: item.id, score: item.score, mine: item.myVote }, { up: t.upVote, down: t.downVote })}<span class="mmt-replies">${item.replies} ${repliesWord(item.replies, list.lang)}</span><button type="button" class="mmt-open" data-op="goviewmmt" data-args="${args(item.id, list.scope, list.ur, list.pop)}">${t.view}</button>${reportControl("moment", item, list.lang)}</div></div>`;
}

/**
 * One page of a place's or a user's moments. When more follow, the page ends with the load-more
 * control `lmr`, which passes back the list, the keyword and this page's first and last ids.
 */
export function momentPageMarkup(
  items: readonly ListedMoment[],
  list: ListContext,
  page: { first: boolean; more: boolean; firstId: string; heading?: SafeHtml | null },
): SafeHtml {
  const t = captionsFor(list.lang);
  if (items.length === 0 && page.first) {
    const empty = list.act === "place" ? t.emptyPlace : t.emptyUser;
    return html`<div class="mmt-list">${page.heading ?? null}<p class="mmt-empty">${empty}</p></div>`;
  }
  const last = items[items.length - 1];
  const more =
    page.more && last
      ? html`<button type="button" id="lmr" class="mmt-more" data-op="loadmoredata" data-args="${args(list.act, list.kw, page.firstId, last.id, list.ur)}">${t.more}</button>`
      : null;
  const body = items.map((item) => itemMarkup(item, list));
  return page.first
    ? html`<div class="mmt-list">${page.heading ?? null}${body}${more}</div>`
    : html`${body}${more}`;
}

/** The links at the head of the place board for a signed-in user: his saved posts and his posts. */
export function boardHeadingMarkup(userId: number | null, lang: Lang): SafeHtml | null {
  if (userId === null) return null;
  const t = captionsFor(lang);
  return html`<div class="mmt-mine"><button type="button" data-op="gosavedmmt" data-args="[]">${t.savedPosts}</button><button type="button" data-op="loadusermmt" data-args="${args(userId, "n")}">${t.myPosts}</button></div>`;
}

export interface SavedMoment {
  id: number;
  body: string;
  created: number;
}

/** The signed-in user's drafts, each in `ep<id>` with its publish, edit and delete controls. */
export function savedListMarkup(items: readonly SavedMoment[], lang: Lang, weburl: string): SafeHtml {
  const t = captionsFor(lang);
  if (items.length === 0)
    return html`<div class="mmt-list mmt-saved"><p class="mmt-empty">${t.emptySaved}</p></div>`;
  const rows = items.map(
    (item) =>
      html`<div class="mmt-item" id="ep${item.id}"><div class="mmt-head"><span class="mmt-draft">${t.draft}</span><span class="mmt-time">${shownTime(item.created)}</span></div><div class="mmt-body" translate="no">${momentBodyMarkup(item.body, weburl)}</div><div class="mmt-foot"><button type="button" class="mmt-primary" data-op="gopost" data-args="${args(item.id)}">${t.publish}</button><button type="button" data-op="useraddpost" data-args="${args("edit", "saved", item.id)}">${t.edit}</button><button type="button" data-op="godelete" data-args="${args(item.id)}">${t.delete}</button></div></div>`,
  );
  return html`<div class="mmt-list mmt-saved">${rows}</div>`;
}
