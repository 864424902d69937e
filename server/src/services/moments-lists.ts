/*
 * Answers requests for lists of moments with markup: those published at a place, those published
 * by one user, and the asker's own drafts. The two published lists read one row more than a page
 * holds and share `pageReply`, which cuts the page, has `listed` filter and enrich the rows, and
 * renders them. The drafts go straight from the query to their own markup, without paging or
 * moderation.
 */
import {
  boardHeadingMarkup,
  type ListContext,
  type ListedMoment,
  momentPageMarkup,
  savedListMarkup,
} from "../render/moment-list.ts";
import type { MomentRow } from "../repositories/moments.ts";
import { moderated } from "./moderated.ts";
import { cursorOf, langOf, pageSize, say } from "./moments-access.ts";
import { parseId, pointOf, radiusOf } from "./place-fields.ts";
import { markupReply, refusal } from "./replies.ts";
import type { ServiceContext, ServiceHandler } from "./service-handler.ts";

/**
 * The rows the reader may see, with their scores, reply counts, the reader's votes and
 * friendships.
 */
async function listed(ctx: ServiceContext, all: readonly MomentRow[]): Promise<ListedMoment[]> {
  // Moderation comes first, so the lookups below ask only about rows that will be shown.
  const { shown: rows, marked } = await moderated(ctx, "moment", all, (r) => ({
    id: r.id,
    authorId: r.user_id,
  }));
  const ids = rows.map((r) => r.id);
  const { moments, relations } = ctx.repos;
  const reader = ctx.userId;
  // The four lookups do not depend on each other and run together. A signed-out reader has no
  // votes or friends, so empty collections stand in for those two queries.
  const [scores, replies, mine, friends] = await Promise.all([
    moments.momentScores(ids),
    moments.replyCounts(ids),
    reader === null ? new Map<number, number>() : moments.momentVotesBy(reader, ids),
    reader === null
      ? new Set<number>()
      : relations.friendsAmong(reader, [...new Set(rows.map((r) => r.user_id))]),
  ]);
  // Null and zero differ here: `myVote` is null when signed out but 0 for a reader who has not
  // voted, and `friend` is null when signed out or on the reader's own moment.
  return rows.map((r) => ({
    id: r.id,
    userId: r.user_id,
    author: r.author,
    icon: r.icon,
    body: r.body,
    created: r.created,
    score: scores.get(r.id) ?? 0,
    replies: replies.get(r.id) ?? 0,
    myVote: reader === null ? null : (mine.get(r.id) ?? 0),
    friend: reader === null || reader === r.user_id ? null : friends.has(r.user_id),
    sharedFromName: r.shared_from_name,
    reportable: reader !== null && reader !== r.user_id,
    hiddenByReports: marked.has(r.id),
  }));
}

/** The page cursor and keyword a load-more control sent back; the first page has neither. */
const pageOf = (ctx: ServiceContext) => ({
  before: cursorOf(ctx.field("now")),
  keyword: ctx.field("kw").slice(0, 100),
  limit: pageSize + 1,
  viewer: ctx.userId,
});

/**
 * Expects `rows` read with `pageSize + 1` as the limit: 11 rows mean ten are kept and `more` is
 * true, 10 rows mean this is the last page. Moderation runs after the cut, so a page can show
 * fewer than ten while `more` still holds.
 */
async function pageReply(ctx: ServiceContext, rows: MomentRow[], list: ListContext, first: boolean) {
  const shown = rows.slice(0, pageSize);
  // The first id of the list travels unchanged from page to page.
  const firstId = first ? String(shown[0]?.id ?? "") : ctx.field("firstid");
  const heading = first && list.act === "place" ? boardHeadingMarkup(ctx.userId, list.lang) : null;
  const items = await listed(ctx, shown);
  return markupReply(
    momentPageMarkup(items, list, { first, more: rows.length > pageSize, firstId, heading }).text,
  );
}

/** The published moments of the current place, newest first, a page at a time. */
export const placeBoard: ServiceHandler = async (ctx) => {
  const center = pointOf(ctx.field, "plat", "plong");
  if (!center) return refusal(ctx.service, say(ctx, "missing"));
  // A missing or malformed place id becomes "0", the same value `postMoment` stores for a moment
  // without one.
  const tpid = parseId(ctx.field("tpid")) === null ? "0" : String(parseId(ctx.field("tpid")));
  const page = pageOf(ctx);
  const rows = await ctx.repos.moments.ofPlace(tpid, center, radiusOf(ctx.config.settings), page);
  const list: ListContext = {
    act: "place",
    scope: "place",
    ur: "",
    pop: "n",
    kw: page.keyword,
    lang: langOf(ctx),
    weburl: ctx.config.settings.weburl,
  };
  // A `now` field that does not parse as an id gives a null cursor, which makes this the first
  // page.
  return pageReply(ctx, rows, list, page.before === null);
};

/** One user's published moments, newest first, a page at a time. */
export const userMoments: ServiceHandler = async (ctx) => {
  const owner = parseId(ctx.field("ur"));
  if (owner === null) return refusal(ctx.service, say(ctx, "missing"));
  const page = pageOf(ctx);
  // The state is fixed to "published", so an owner looking at his own list does not find his
  // drafts in it.
  const rows = await ctx.repos.moments.ofUser(owner, "published", page);
  const list: ListContext = {
    act: "user",
    scope: "user",
    ur: String(owner),
    pop: ctx.field("pop") === "y" ? "y" : "n",
    kw: page.keyword,
    lang: langOf(ctx),
    weburl: ctx.config.settings.weburl,
  };
  return pageReply(ctx, rows, list, page.before === null);
};

/** The signed-in user's drafts; no one else's. */
export const savedMoments: ServiceHandler = async (ctx) => {
  if (ctx.userId === null) return refusal(ctx.service, say(ctx, "signIn"));
  // The owner is the signed-in user, never a request field, which keeps other people's drafts out.
  // At most 100 are returned, with no cursor to reach further ones.
  const rows = await ctx.repos.moments.ofUser(ctx.userId, "saved", { before: null, keyword: "", limit: 100 });
  return markupReply(
    savedListMarkup(
      rows.map((r) => ({ id: r.id, body: r.body, created: r.created })),
      langOf(ctx),
      ctx.config.settings.weburl,
    ).text,
  );
};
