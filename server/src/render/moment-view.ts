import { html, type SafeHtml } from "./html.ts";
import { moderationNote, reportControl } from "./moderation-parts.ts";
import { momentBodyMarkup } from "./moment-body.ts";
import { captionsFor, type Lang, repliesWord } from "./moment-captions.ts";
import { args, authorMarkup, shownTime, voteMarkup } from "./moment-parts.ts";

export interface ViewedMoment {
  id: number;
  userId: number;
  author: string;
  icon: string;
  body: string;
  created: number;
  score: number;
  sharing: boolean;
  comments: boolean;
  sharedFromName: string | null;
  hiddenByReports: boolean;
  /** Its link's title (its first words) when anyone may open it by a link; null for a draft or a hidden one. */
  linkTitle: string | null;
}

export interface Reader {
  /** null for a visitor. */
  userId: number | null;
  myVote: number | null;
  /** Whether the author is on the reader's friends list. */
  friend: boolean;
}

/** Where the view was opened from, kept in its hidden fields so a reply can reopen it. */
export interface ViewOrigin {
  scope: string;
  ur: string;
  pop: string;
}

/** The sharing switch: the picture of the state, then the link that turns it over. */
export function sharingSwitchMarkup(momentId: number, on: boolean, lang: Lang): SafeHtml {
  return html`<img src="${on ? "imgs/share.svg" : "imgs/unshare.svg"}" alt="" width="24" height="24">${sharingLinkMarkup(momentId, on, lang)}`;
}

/** The link inside the sharing switch, as the switch service answers it. */
export function sharingLinkMarkup(momentId: number, on: boolean, lang: Lang): SafeHtml {
  const t = captionsFor(lang);
  return html`<button type="button" id="psop" class="mmt-link" data-op="goshare" data-args="${args(momentId)}">${on ? t.sharingOn : t.sharingOff}</button>`;
}

export const commentsLinkText = (on: boolean, lang: Lang): string =>
  on ? captionsFor(lang).commentsOn : captionsFor(lang).commentsOff;

function authorControls(moment: ViewedMoment, origin: ViewOrigin, lang: Lang): SafeHtml {
  const t = captionsFor(lang);
  return html`<div class="mmt-admin"><span id="psadm" class="mmt-sharing">${sharingSwitchMarkup(moment.id, moment.sharing, lang)}</span><button type="button" id="oppsc" class="mmt-link" data-op="gocomment" data-args="${args(moment.id)}">${commentsLinkText(moment.comments, lang)}</button><button type="button" class="mmt-link" data-op="dodelete" data-args="${args("p", moment.id, origin.scope, origin.ur)}">${t.delete}</button></div>`;
}

function friendLink(moment: ViewedMoment, reader: Reader, lang: Lang): SafeHtml | null {
  if (reader.userId === null || reader.userId === moment.userId) return null;
  const t = captionsFor(lang);
  const uf = reader.friend ? "Y" : "N";
  return html`<button type="button" id="ufadd" class="mmt-link" data-op="goaddfriend" data-args="${args(uf, moment.userId)}"><img src="${reader.friend ? "imgs/bookmark_selected.svg" : "imgs/bookmark.svg"}" alt="" width="24" height="24">${reader.friend ? t.removeFriend : t.addFriend}</button>`;
}

/** The share form, for a signed-in reader of another's moment that may be shared. */
function shareForm(moment: ViewedMoment, reader: Reader, lang: Lang): SafeHtml | null {
  if (reader.userId === null || reader.userId === moment.userId || !moment.sharing) return null;
  const t = captionsFor(lang);
  // The dialog stays closed until its opener is tapped; the client's `showsharepost` opens it.
  return html`<button type="button" class="mmt-link mmt-share-open" data-op="showsharepost" data-args="[]">${t.share}</button><div id="sharepost" class="mmt-share" role="dialog" aria-label="${t.share}" hidden><form id="FormShare" method="post"><input type="hidden" name="msgid" value="${moment.id}"><textarea name="sharenote" maxlength="400" rows="2" placeholder="${t.shareNote}"></textarea><button type="button" class="mmt-primary" data-op="gosharepost" data-args="[]">${t.share}</button></form></div>`;
}

/** The reply block: the count, the reply form (for a signed-in reader) and the reply list. */
function replyBlock(moment: ViewedMoment, reader: Reader, origin: ViewOrigin, lang: Lang): SafeHtml {
  const t = captionsFor(lang);
  const form =
    reader.userId === null
      ? null
      : html`<form id="postForm" method="post"><textarea id="postcomment" name="postcomment"></textarea><input type="hidden" id="msgid" name="msgid" value="${moment.id}"><input type="hidden" id="loc" name="loc" value="${origin.scope}"><input type="hidden" id="ur" name="ur" value="${origin.ur}"><input type="hidden" id="pop" name="pop" value="${origin.pop}"><button type="button" class="mmt-primary" data-op="postit" data-args="[]">${t.reply}</button></form>`;
  // Closed replies are hidden from everyone; the author's switch shows them again in place.
  return html`<div id="pscmt" class="mmt-replyblock"${moment.comments ? null : html` hidden`}><p class="mmt-replycount"><span id="replyno">0</span> <span class="mmt-replyword">${repliesWord(0, lang)}</span></p>${form}<div id="prlist" class="mmt-replylist"></div></div>`;
}

/**
 * Where the client puts its share control for the post's link, in the reader's language: only
 * for a post that whoever follows the link may see.
 */
const linkShareSlot = (moment: ViewedMoment): SafeHtml | null =>
  moment.linkTitle === null
    ? null
    : html`<span id="mmtlink" class="mmt-linkshare" data-msgid="${moment.id}" data-title="${moment.linkTitle}"></span>`;

/** One moment with its controls; its replies are loaded into `prlist` page by page. */
export function momentViewMarkup(
  moment: ViewedMoment,
  reader: Reader,
  origin: ViewOrigin,
  lang: Lang,
  weburl: string,
): SafeHtml {
  const t = captionsFor(lang);
  const own = reader.userId === moment.userId;
  const shared =
    moment.sharedFromName === null
      ? null
      : html`<p class="mmt-shared">${t.sharedFrom} <span translate="no">${moment.sharedFromName}</span></p>`;
  return html`<div class="mmt-view"><input type="hidden" id="initpid" value="${moment.id}"><div class="mmt-item" id="mmt${moment.id}" data-item="moment:${moment.id}">${moderationNote(moment, lang)}<div class="mmt-head">${authorMarkup({ id: moment.userId, name: moment.author, icon: moment.icon }, weburl)}${friendLink(moment, reader, lang)}<span class="mmt-time">${shownTime(moment.created)}</span></div>${shared}<div class="mmt-body" translate="no">${momentBodyMarkup(moment.body, weburl)}</div><div class="mmt-foot">${voteMarkup({ loc: "p", id: moment.id, score: moment.score, mine: reader.userId === null ? null : reader.myVote }, { up: t.upVote, down: t.downVote })}${linkShareSlot(moment)}${reportControl("moment", { id: moment.id, reportable: reader.userId !== null && !own }, lang)}</div>${own ? authorControls(moment, origin, lang) : null}${shareForm(moment, reader, lang)}</div>${replyBlock(moment, reader, origin, lang)}</div>`;
}

export interface ListedReply {
  id: number;
  userId: number;
  author: string;
  icon: string;
  body: string;
  created: number;
  score: number;
  myVote: number | null;
  hiddenByReports: boolean;
}

/** A page of replies for `prlist`, ending with `lmr` when more follow. */
export function replyPageMarkup(
  replies: readonly ListedReply[],
  page: { momentId: number; firstId: string; more: boolean; first: boolean },
  reader: { userId: number | null },
  origin: ViewOrigin,
  lang: Lang,
  weburl: string,
): SafeHtml {
  const t = captionsFor(lang);
  if (replies.length === 0 && page.first) return html`<p class="mmt-empty">${t.emptyReplies}</p>`;
  const rows = replies.map((r) => {
    const remove =
      reader.userId === r.userId
        ? html`<button type="button" class="mmt-link" data-op="dodelete" data-args="${args("r", r.id, origin.scope, origin.ur)}">${t.delete}</button>`
        : null;
    const report = reportControl(
      "reply",
      { id: r.id, reportable: reader.userId !== null && reader.userId !== r.userId },
      lang,
    );
    return html`<div id="prblk${r.id}" class="mmt-reply" data-item="reply:${r.id}">${moderationNote(r, lang)}<div class="mmt-head">${authorMarkup({ id: r.userId, name: r.author, icon: r.icon }, weburl)}<span class="mmt-time">${shownTime(r.created)}</span></div><div class="mmt-body" translate="no">${momentBodyMarkup(r.body, weburl)}</div><div class="mmt-foot">${voteMarkup({ loc: "r", id: r.id, score: r.score, mine: r.myVote }, { up: t.upVote, down: t.downVote })}${remove}${report}</div></div>`;
  });
  const last = replies[replies.length - 1];
  const more =
    page.more && last
      ? html`<button type="button" id="lmr" class="mmt-more" data-op="loadmorereply" data-args="${args(page.momentId, page.firstId, last.id, "n")}">${t.moreReplies}</button>`
      : null;
  return html`${rows}${more}`;
}
