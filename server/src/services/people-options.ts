/*
 * Answers with the markup of a pop-up about one user, fitted to the asker's friend and block
 * relations with him.
 */
import { userOptionsMarkup } from "../render/user-options.ts";
import { avatarAddress } from "./accounts-identity.ts";
import { languageOf, parseId } from "./place-fields.ts";
import { markupReply, refusal } from "./replies.ts";
import type { ServiceContext } from "./service-handler.ts";

/** The options pop-up for another user, opened from one of his topics (`ur`, `mid`). */
export async function userOptions(ctx: ServiceContext) {
  const userId = parseId(ctx.field("ur"));
  // An unreadable id skips the lookup and ends in the same refusal as an unknown user.
  const person = userId === null ? undefined : await ctx.repos.people.person(userId);
  if (userId === null || !person) return refusal(ctx.service, "Error: the user was not found.");
  const topicId = parseId(ctx.field("mid"));
  const asker = ctx.userId;
  // The topic is optional: when it is missing or not shown to the asker, the pop-up still opens,
  // with a null `topicId`.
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
