/*
 * Answers the markup of the group editor, blank or filled from a stored row. Both forms need a
 * signed-in user, but only an edit reads the id and the repository.
 */
import { groupFormMarkup, groupPictureAddress, newGroupValues } from "../render/group-form.ts";
import { groupTexts } from "./groups-texts.ts";
import { parseId } from "./place-fields.ts";
import { markupReply, refusal } from "./replies.ts";
import type { ServiceContext, ServiceReply } from "./service-handler.ts";

/** The group editor: empty for a new group, filled in for the owner's own group (`act` "edit"). */
export async function groupForm(ctx: ServiceContext): Promise<ServiceReply> {
  if (ctx.userId === null) return refusal(ctx.service, groupTexts.signIn);
  if (ctx.field("act") !== "edit") return markupReply(groupFormMarkup(newGroupValues).text);
  const id = parseId(ctx.field("pid"));
  const group = id === null ? undefined : await ctx.repos.groups.find(id);
  // A missing group and another user's group get the same refusal, so the answer does not tell
  // which of the two it was.
  if (!group || group.user_id !== ctx.userId) return refusal(ctx.service, groupTexts.notFound);
  return markupReply(
    groupFormMarkup({
      id: group.id,
      name: group.name,
      address: group.address,
      postcode: group.postcode,
      intro: group.intro,
      picture: groupPictureAddress(ctx.config.settings.weburl, group.picture),
    }).text,
  );
}
