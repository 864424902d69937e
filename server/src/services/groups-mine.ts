import { groupRecords } from "./groups-records.ts";
import { groupTexts } from "./groups-texts.ts";
import { parseId } from "./place-fields.ts";
import { jsonReply, refusal, textReply } from "./replies.ts";
import type { ServiceContext, ServiceReply } from "./service-handler.ts";

/** The user's own groups, saved and published, newest first. */
export async function myGroups(ctx: ServiceContext): Promise<ServiceReply> {
  if (ctx.userId === null) return refusal(ctx.service, groupTexts.signIn);
  return jsonReply(await groupRecords(ctx, await ctx.repos.groups.mine(ctx.userId)));
}

/** Deletes one of the user's own groups, with its chat room and the bookmarks of it. */
export async function deleteGroup(ctx: ServiceContext): Promise<ServiceReply> {
  if (ctx.userId === null) return refusal(ctx.service, groupTexts.signIn);
  const id = parseId(ctx.field("id"));
  if (id === null || !(await ctx.repos.groups.remove(id, ctx.userId))) {
    return refusal(ctx.service, groupTexts.notFound);
  }
  return textReply(groupTexts.deleted);
}
