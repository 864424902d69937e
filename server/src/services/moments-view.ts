/*
 * Answers two requests about a single moment: its view as markup, and one page of its replies as
 * JSON. Both ask `visibleMoment` first and stop when it gives nothing, so the later reads concern
 * a post the reader may see. They then load scores and votes side by side and hand plain objects
 * to the render functions. A null `ctx.userId` means nobody is signed in, and the lookups about
 * the reader are skipped.
 */
import { firstWords } from "../push/push-notice.ts";
import { sanitiseMomentBody } from "../render/moment-body.ts";
import { momentViewMarkup, replyPageMarkup, type ViewOrigin } from "../render/moment-view.ts";
import { moderated } from "./moderated.ts";
import { cursorOf, langOf, pageSize, say, visibleMoment } from "./moments-access.ts";
import { parseId } from "./place-fields.ts";
import { jsonReply, markupReply, refusal } from "./replies.ts";
import type { ServiceContext, ServiceHandler } from "./service-handler.ts";

/** Where the view was opened from, passed back unchanged (only ids and the known words). */
const originOf = (ctx: ServiceContext): ViewOrigin => ({
  scope: ctx.field("scope") === "user" || ctx.field("scope") === "place" ? ctx.field("scope") : "place",
  ur: parseId(ctx.field("ur")) === null ? "" : ctx.field("ur"),
  pop: ctx.field("pop") === "y" ? "y" : "n",
});

/** One moment with the controls its reader may use; no language is sent, so it speaks English. */
export const viewMoment: ServiceHandler = async (ctx) => {
  const moment = await visibleMoment(ctx);
  if (!moment) return refusal(ctx.service, say(ctx, "notFound"));
  const reader = ctx.userId;
  const [scores, mine, friend] = await Promise.all([
    ctx.repos.moments.momentScores([moment.id]),
    reader === null ? new Map<number, number>() : ctx.repos.moments.momentVotesBy(reader, [moment.id]),
    reader === null ? false : ctx.repos.relations.isFriend(reader, moment.user_id),
  ]);
  // `linkTitle` is null for a draft or a post hidden by reports, because a link to either would
  // show others nothing. Otherwise the title comes from the text of the sanitised body, so no tags
  // get into it.
  const markup = momentViewMarkup(
    {
      id: moment.id,
      userId: moment.user_id,
      author: moment.author,
      icon: moment.icon,
      body: moment.body,
      created: moment.created,
      score: scores.get(moment.id) ?? 0,
      sharing: moment.sharing === "Y",
      comments: moment.comments === "Y",
      sharedFromName: moment.shared_from_name,
      hiddenByReports: moment.hiddenByReports,
      linkTitle:
        moment.state === "published" && !moment.hiddenByReports
          ? firstWords(sanitiseMomentBody(moment.body, ctx.config.settings.weburl).text, 60)
          : null,
    },
    { userId: reader, myVote: mine.get(moment.id) ?? 0, friend },
    originOf(ctx),
    langOf(ctx),
    ctx.config.settings.weburl,
  );
  return markupReply(markup.text);
};

/** A page of a moment's replies, newest first: `prinit` "y" asks for the first page and the count. */
export const replyPage: ServiceHandler = async (ctx) => {
  const moment = await visibleMoment(ctx);
  // Keeps the three keys of a normal answer, with the refusal in `msg`, so the device reads one
  // shape in both cases.
  if (!moment) return jsonReply({ msg: say(ctx, "notFound"), replyno: "0", html: "" });
  const first = ctx.field("prinit") === "y";
  const before = first ? null : cursorOf(ctx.field("now"));
  // One row more than a page tells whether another page follows. With 10 to a page and 12 replies,
  // the first read gives 11 rows, so `more` is true; the next gives 2, so it is false.
  const rows = await ctx.repos.moments.replies(moment.id, { before, limit: pageSize + 1 });
  const { shown, marked } = await moderated(ctx, "reply", rows.slice(0, pageSize), (r) => ({
    id: r.id,
    authorId: r.user_id,
  }));
  const ids = shown.map((r) => r.id);
  const reader = ctx.userId;
  const [scores, mine, counts] = await Promise.all([
    ctx.repos.moments.replyScores(ids),
    reader === null ? new Map<number, number>() : ctx.repos.moments.replyVotesBy(reader, ids),
    ctx.repos.moments.replyCounts([moment.id]),
  ]);
  // A `myVote` of null means nobody is signed in, 0 that the reader has not voted. Later pages
  // pass `firstid` back as the device sent it.
  const markup = replyPageMarkup(
    shown.map((r) => ({
      id: r.id,
      userId: r.user_id,
      author: r.author,
      icon: r.icon,
      body: r.body,
      created: r.created,
      score: scores.get(r.id) ?? 0,
      myVote: reader === null ? null : (mine.get(r.id) ?? 0),
      hiddenByReports: marked.has(r.id),
    })),
    {
      momentId: moment.id,
      firstId: first ? String(shown[0]?.id ?? "") : ctx.field("firstid"),
      more: rows.length > pageSize,
      first,
    },
    { userId: reader },
    originOf(ctx),
    langOf(ctx),
    ctx.config.settings.weburl,
  );
  return jsonReply({ msg: "", replyno: String(counts.get(moment.id) ?? 0), html: markup.text });
};
