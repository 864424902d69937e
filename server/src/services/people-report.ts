import { isReportKind, isReportReason, type ReportKind } from "../../../protocol/report-rules.ts";
import { type RateLimit, withinRateLimit } from "../identity/rate-limit.ts";
import { seconds } from "./chat-room.ts";
import { languageOf, parseId } from "./place-fields.ts";
import { refusal, textReply } from "./replies.ts";
import type { ServiceContext, ServiceReply } from "./service-handler.ts";

/**
 * Reports per account and per address. Three reporters hide an item, so the address limit is what
 * keeps one person with many accounts from hiding others' posts cheaply: 30 an hour from one
 * address hides at most ten items, and the operator's queue shows them all.
 */
export const reportLimits: readonly RateLimit[] = [
  { action: "report", limit: 20, windowSeconds: 3600 },
  { action: "reportaddress", limit: 30, windowSeconds: 3600 },
];

const texts = {
  signIn: { EN: "Error: please sign in first.", CN: "错误：请先登录。" },
  reason: { EN: "Error: please choose a reason for the report.", CN: "错误：请选择举报的原因。" },
  missing: { EN: "Error: this item was not found.", CN: "错误：找不到该内容。" },
  own: { EN: "Error: you cannot report what you wrote yourself.", CN: "错误：不能举报自己发布的内容。" },
  tooMany: {
    EN: "Error: you have sent many reports; please wait an hour.",
    CN: "错误：您的举报太多，请一小时后再试。",
  },
  // A topic's refusals keep the texts its report service always had.
  topicMissing: { EN: "Error: the topic was not found.", CN: "错误：找不到该话题。" },
  topicOwn: { EN: "Error: this is your own topic.", CN: "错误：这是您自己的话题。" },
  thanks: { EN: "Thank you. It has been reported to the moderators.", CN: "谢谢。已报告给管理员。" },
  topicThanks: {
    EN: "Thank you. The topic has been reported to the moderators.",
    CN: "谢谢。该话题已报告给管理员。",
  },
} as const;

// The operator reads the beginning of what was reported; the rest stays with the item.
const excerptLength = 4000;

/**
 * Files one person's report of an item for the moderators, with a copy of what it said. The item
 * is then hidden from the reporter, and from everyone but its author once enough people reported
 * it. A repeat report is thanked and counts once. `reason` may be absent only for a topic, whose
 * report service predates reasons.
 */
async function fileReport(ctx: ServiceContext, kind: ReportKind, idField: string): Promise<ServiceReply> {
  const lang = languageOf(ctx.field("lang"));
  const refuse = (text: { EN: string; CN: string }) => refusal(ctx.service, text[lang]);
  if (ctx.userId === null) return refuse(texts.signIn);
  const reason = ctx.field("reason");
  if (!(isReportReason(reason) || (kind === "topic" && reason === ""))) return refuse(texts.reason);
  const id = parseId(ctx.field(idField));
  const item = id === null ? undefined : await ctx.repos.reportedItems.find(kind, id);
  const topic = kind === "topic";
  if (id === null || !item) return refuse(topic ? texts.topicMissing : texts.missing);
  // An author's report of his own item would count towards hiding it from everyone else.
  if (item.authorId === ctx.userId) return refuse(topic ? texts.topicOwn : texts.own);
  for (const [rule, subject] of [
    [reportLimits[0], String(ctx.userId)],
    [reportLimits[1], ctx.address],
  ] as const) {
    if (rule && !(await withinRateLimit(ctx.repos, rule, subject, ctx.now))) return refuse(texts.tooMany);
  }
  const excerpt = [...item.text].slice(0, excerptLength).join("");
  const created = seconds(ctx);
  if (topic) {
    await ctx.repos.topicReports.add({
      reporterId: ctx.userId,
      topicId: id,
      posterId: item.authorId,
      ttext: excerpt,
      created,
      reason,
    });
    return textReply(texts.topicThanks[lang]);
  }
  await ctx.repos.contentReports.add({
    kind,
    itemId: id,
    authorId: item.authorId,
    reporterId: ctx.userId,
    reason,
    excerpt,
    created,
  });
  return textReply(texts.thanks[lang]);
}

/** A topic's report (`mid`), from the user-options pop-up. */
export const reportTopic = (ctx: ServiceContext) => fileReport(ctx, "topic", "mid");

/** A report of anything people write (`kind`, `id`, `reason`). */
export function reportContent(ctx: ServiceContext) {
  const kind = ctx.field("kind");
  if (!isReportKind(kind)) return refusal(ctx.service, texts.missing[languageOf(ctx.field("lang"))]);
  return fileReport(ctx, kind, "id");
}
