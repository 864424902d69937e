import { userOptionsMarkup } from "../render/user-options.ts";
import { avatarAddress } from "./accounts-identity.ts";
import { seconds } from "./chat-room.ts";
import { languageOf, parseId } from "./place-fields.ts";
import { markupReply, refusal, textReply } from "./replies.ts";
import type { ServiceContext } from "./service-handler.ts";

/** The options pop-up for another user, opened from one of his topics (`ur`, `mid`). */
export async function userOptions(ctx: ServiceContext) {
  const userId = parseId(ctx.field("ur"));
  const person = userId === null ? undefined : await ctx.repos.people.person(userId);
  if (userId === null || !person) return refusal(ctx.service, "Error: the user was not found.");
  const topicId = parseId(ctx.field("mid"));
  const asker = ctx.userId;
  const topic = topicId === null ? undefined : await ctx.repos.topicHeads.shownTo(topicId, asker);
  return markupReply(
    userOptionsMarkup({
      userId,
      name: person.name,
      icon: avatarAddress(ctx.config.settings.weburl, person.icon),
      lang: languageOf(ctx.field("lang")),
      friend: asker !== null && (await ctx.repos.relations.isFriend(asker, userId)),
      blocked: asker !== null && (await ctx.repos.relations.hasBlocked(asker, userId)),
      topicId: topic ? topic.id : null,
    }).text,
  );
}

const reported = {
  EN: "Thank you. The topic has been reported to the moderators.",
  CN: "谢谢。该话题已报告给管理员。",
};

/**
 * Files a report of a topic for the moderators, with a copy of what it says. The topic is then
 * hidden from the reporter, and from everyone but its poster once enough users have reported it.
 * A repeat report (the topic is hidden from him by then) is thanked and counts once.
 */
export async function reportTopic(ctx: ServiceContext) {
  if (ctx.userId === null) return refusal(ctx.service, "Error: please sign in first.");
  const topicId = parseId(ctx.field("mid"));
  const topic = topicId === null ? undefined : await ctx.repos.topicHeads.find(topicId);
  if (!topic) return refusal(ctx.service, "Error: the topic was not found.");
  // A poster's report of his own topic would count towards hiding it from everyone else.
  if (topic.user_id === ctx.userId) return refusal(ctx.service, "Error: this is your own topic.");
  await ctx.repos.topicReports.add({
    reporterId: ctx.userId,
    topicId: topic.id,
    posterId: topic.user_id,
    ttext: topic.ttext,
    created: seconds(ctx),
  });
  return textReply(reported[languageOf(ctx.field("lang"))]);
}
