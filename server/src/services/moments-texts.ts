/*
 * Holds the sentences the message board services answer with, looked up by a short key and then by
 * language. `as const` keeps each key and sentence as a literal type, while `satisfies` makes the
 * compiler reject an entry that lacks a language of `Lang` or adds an unknown one, without
 * widening the table. The Chinese refusals keep the English word "Error" in front, so a caller can
 * tell a refusal by its first letters in either language.
 */
import type { Lang } from "../render/moment-captions.ts";

/** What the moments services answer, in both interface languages; refusals start with "Error". */
export const momentTexts = {
  signIn: { EN: "Error: please sign in first.", CN: "Error: 请先登录。" },
  missing: { EN: "Error: missing parameters", CN: "Error: 缺少参数。" },
  notFound: { EN: "Error: the post was not found.", CN: "Error: 找不到该帖子。" },
  replyNotFound: { EN: "Error: the reply was not found.", CN: "Error: 找不到该回复。" },
  notYours: { EN: "Error: only its author may do that.", CN: "Error: 只有作者可以这样做。" },
  empty: { EN: "Error: message shouldn't be empty", CN: "Error: 内容不能为空。" },
  emptyComment: { EN: "Error: comment shouldn't be empty", CN: "Error: 评论不能为空。" },
  tooLong: { EN: "Error: the post is too long.", CN: "Error: 帖子太长了。" },
  replyTooLong: { EN: "Error: At most 400 words can be entered.", CN: "Error: 最多只能输入400个字。" },
  words: {
    EN: "Error: the message contains words that are not allowed.",
    CN: "Error: 内容包含不允许的词语。",
  },
  unknownState: { EN: "Error: unknown post state.", CN: "Error: 未知的帖子状态。" },
  commentsClosed: { EN: "Error: replies to this post are closed.", CN: "Error: 该帖子已关闭回复。" },
  notShared: { EN: "Error: this post cannot be shared.", CN: "Error: 该帖子不能分享。" },
  ownPost: { EN: "Error: this is your own post.", CN: "Error: 这是你自己的帖子。" },
  badVote: { EN: "Error: unknown vote.", CN: "Error: 未知的投票。" },
  published: { EN: "Your post is published.", CN: "你的帖子已发布。" },
  saved: { EN: "Your post is saved.", CN: "你的帖子已保存。" },
  deleted: { EN: "The post was deleted.", CN: "帖子已删除。" },
  replyDeleted: { EN: "The reply was deleted.", CN: "回复已删除。" },
  replied: { EN: "Your reply is posted.", CN: "你的回复已发布。" },
  shared: { EN: "The post is shared into your space.", CN: "帖子已分享到你的空间。" },
  sharingOn: { EN: "Others may share this post now.", CN: "现在别人可以分享这个帖子。" },
  sharingOff: { EN: "This post can no longer be shared.", CN: "这个帖子不能再被分享。" },
  commentsOn: { EN: "Replies are open.", CN: "已开启回复。" },
  commentsOff: { EN: "Replies are closed.", CN: "已关闭回复。" },
} as const satisfies Record<string, Record<Lang, string>>;

/**
 * Derived from the table, so a new entry joins the union by itself and a misspelt key such as
 * "notfound" fails to compile wherever this type is asked for.
 */
export type MomentText = keyof typeof momentTexts;
