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
  const topic = topicId === null ? undefined : await ctx.repos.topicHeads.find(topicId);
  const asker = ctx.userId;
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

/** Files a report of a topic for the moderators, with a copy of what it says. */
export async function reportTopic(ctx: ServiceContext) {
  if (ctx.userId === null) return refusal(ctx.service, "Error: please sign in first.");
  const topicId = parseId(ctx.field("mid"));
  const topic = topicId === null ? undefined : await ctx.repos.topicHeads.find(topicId);
  if (!topic) return refusal(ctx.service, "Error: the topic was not found.");
  await ctx.repos.topicReports.add({
    reporterId: ctx.userId,
    topicId: topic.id,
    posterId: topic.user_id,
    ttext: topic.ttext,
    created: seconds(ctx),
  });
  return textReply(reported[languageOf(ctx.field("lang"))]);
}
