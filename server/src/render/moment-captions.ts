/**
 * Holds the board's wording by caption and then by language, and gives it out for one language at
 * a time, either as a whole set or as the single word after a reply count. The singular is chosen
 * for exactly 1, so English reads "0 replies"; both Chinese entries are the same. Captions of a
 * switch are keyed by its present state but word the opposite action: sharingOn reads "turn off
 * sharing".
 */
export type Lang = "EN" | "CN";

/** What the board's fragments say, in both interface languages. */
export const momentCaptions = {
  more: { EN: "more", CN: "更多" },
  moreReplies: { EN: "more replies", CN: "更多回复" },
  view: { EN: "read", CN: "阅读" },
  replies: { EN: "replies", CN: "条回复" },
  oneReply: { EN: "reply", CN: "条回复" },
  votes: { EN: "votes", CN: "票" },
  emptyPlace: {
    EN: "No posts at this place yet. Be the first to write one.",
    CN: "这里还没有帖子。来写第一篇吧。",
  },
  emptyUser: { EN: "No posts yet.", CN: "还没有帖子。" },
  emptySaved: { EN: "You have no saved posts.", CN: "你没有保存的帖子。" },
  emptyReplies: { EN: "No replies yet.", CN: "还没有回复。" },
  savedPosts: { EN: "my saved posts", CN: "我保存的帖子" },
  myPosts: { EN: "my posts", CN: "我的帖子" },
  publish: { EN: "post", CN: "发布" },
  edit: { EN: "edit", CN: "编辑" },
  delete: { EN: "delete", CN: "删除" },
  preview: { EN: "preview", CN: "预览" },
  save: { EN: "save", CN: "保存" },
  reply: { EN: "reply", CN: "回复" },
  addFriend: { EN: "add to friends", CN: "加为好友" },
  removeFriend: { EN: "remove from friends", CN: "从好友中删除" },
  friendTitle: { EN: "add user to friend list", CN: "加为好友" },
  unfriendTitle: { EN: "remove user from friend list", CN: "从好友列表中删除" },
  sharingOn: { EN: "turn off sharing", CN: "关闭分享" },
  sharingOff: { EN: "turn on sharing", CN: "开启分享" },
  commentsOn: { EN: "turn off comments", CN: "关闭评论" },
  commentsOff: { EN: "turn on comments", CN: "开启评论" },
  share: { EN: "share", CN: "分享" },
  shareNote: { EN: "say something about it (optional)", CN: "说点什么（可选）" },
  sharedFrom: { EN: "shared from", CN: "分享自" },
  upVote: { EN: "vote up", CN: "赞成" },
  downVote: { EN: "vote down", CN: "反对" },
  draft: { EN: "saved, not published", CN: "已保存，未发布" },
} as const;

/**
 * Builds a new flat object on each call, so captionsFor("EN").save is "save" and templates need
 * not index by language.
 */
export const captionsFor = (lang: Lang) =>
  Object.fromEntries(Object.entries(momentCaptions).map(([k, v]) => [k, v[lang]])) as {
    /**
     * Object.fromEntries loses the key names, so the cast restores them; it holds because the map
     * above keeps each key unchanged.
     */
    [K in keyof typeof momentCaptions]: string;
  };

/** "1 reply", "2 replies": the word after a count of replies. */
export const repliesWord = (count: number, lang: Lang): string =>
  momentCaptions[count === 1 ? "oneReply" : "replies"][lang];
