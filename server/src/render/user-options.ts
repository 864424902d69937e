import { html, type SafeHtml } from "./html.ts";

export interface UserOptions {
  userId: number;
  name: string;
  icon: string;
  lang: "EN" | "CN";
  /** Whether the one asking has this user on his friends list, and has blocked him. */
  friend: boolean;
  blocked: boolean;
  /** The topic that can be reported from here, if any. */
  topicId: number | null;
}

const captions = {
  report: { EN: "report this topic", CN: "举报此话题" },
  reportUser: { EN: "report this user", CN: "举报此用户" },
  addFriend: { EN: "add to friends", CN: "加为好友" },
  removeFriend: { EN: "remove from friends", CN: "从好友中删除" },
  friendTitle: { EN: "add user to friend list", CN: "加为好友" },
  unfriendTitle: { EN: "remove user from friend list", CN: "从好友列表中删除" },
  block: { EN: "block user", CN: "屏蔽用户" },
  unblock: { EN: "unblock user", CN: "取消屏蔽" },
} as const;

/** The hidden toggle text kept right after a toggle control: its flag, one space, the user's id. */
const toggleText = (on: boolean, userId: number) =>
  html`<span class="toggle-text" hidden>${on ? "Y" : "N"} ${userId}</span>`;

/**
 * The user-options pop-up: the user, the friend and block toggles (each followed by its hidden
 * toggle text), the report of the topic and of the user; the controls call the screen's
 * `gofriend`, `gouserblock`, `reportmsg` and `reportitem`.
 */
export function userOptionsMarkup(options: UserOptions): SafeHtml {
  const { userId, friend, blocked } = options;
  const { lang } = options;
  const friendTitle = (friend ? captions.unfriendTitle : captions.friendTitle)[lang];
  const friendLabel = (friend ? captions.removeFriend : captions.addFriend)[lang];
  const friendPicture = friend ? "imgs/bookmark_selected.svg" : "imgs/bookmark.svg";
  const report =
    options.topicId === null
      ? null
      : html`<li><button type="button" class="uop-report" data-op="reportmsg" data-args="${JSON.stringify([String(options.topicId)])}">${captions.report[lang]}</button></li>`;
  const reportUser = html`<li><button type="button" class="uop-report-user" data-op="reportitem" data-args="${JSON.stringify(["user", String(userId)])}">${captions.reportUser[lang]}</button></li>`;
  return html`<div class="user-options"><div class="uop-user"><img class="uop-avatar" src="${options.icon || "imgs/avatar.svg"}" alt="" width="48" height="48"><span class="uop-name" translate="no">${options.name}</span></div><ul class="uop-actions"><li><button type="button" class="uop-friend" data-op="gofriend" data-args='["$this"]' title="${friendTitle}"><img src="${friendPicture}" alt="" width="24" height="24"><span class="uop-label">${friendLabel}</span></button>${toggleText(friend, userId)}</li><li><button type="button" class="uop-block" data-op="gouserblock" data-args='["$this"]'>${(blocked ? captions.unblock : captions.block)[lang]}</button>${toggleText(blocked, userId)}</li>${report}${reportUser}</ul></div>`;
}
