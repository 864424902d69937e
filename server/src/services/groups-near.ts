import { groupRecords } from "./groups-records.ts";
import { pointOf } from "./place-fields.ts";
import { jsonReply, refusal } from "./replies.ts";
import type { ServiceContext, ServiceHandlers, ServiceReply } from "./service-handler.ts";

/** How far from the point a group counts as near it: a short walk from an address. */
export const groupsNearKm = 1;

/** The published groups within a short walk of a point, nearest first. */
async function groupsNear(ctx: ServiceContext): Promise<ServiceReply> {
  const center = pointOf(ctx.field, "plat", "plong");
  if (!center) return refusal(ctx.service, "Error: location is incorrect.");
  return jsonReply(await groupRecords(ctx, await ctx.repos.groups.near(center, groupsNearKm)));
}

export const groupsNearHandlers: ServiceHandlers = {
  "161201030712": groupsNear,
};
