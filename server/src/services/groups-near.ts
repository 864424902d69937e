import { flag, pointOf } from "./place-fields.ts";
import { jsonReply, refusal } from "./replies.ts";
import type { ServiceContext, ServiceHandlers, ServiceReply } from "./service-handler.ts";

/** How far from the point a group counts as near it: a short walk from an address. */
export const groupsNearKm = 1;

/** The groups within a short walk of a point, nearest first. */
async function groupsNear(ctx: ServiceContext): Promise<ServiceReply> {
  const center = pointOf(ctx.field, "plat", "plong");
  if (!center) return refusal(ctx.service, "Error: location is incorrect.");
  const groups = await ctx.repos.groups.near(center, groupsNearKm);
  const ids = groups.map((g) => g.id);
  const counts = await ctx.repos.groups.userCounts(ids);
  const bookmarked =
    ctx.userId === null ? new Set<number>() : await ctx.repos.groups.bookmarked(ctx.userId, ids);
  return jsonReply(
    groups.map((g) => ({
      pid: String(g.id),
      users: flag(g.user_id === ctx.userId),
      lat: String(g.lat),
      long: String(g.lng),
      pname: g.name,
      picon: g.picture,
      pintro: g.intro,
      ptotal: String(counts.get(g.id) ?? 0),
      pbmk: flag(bookmarked.has(g.id)),
    })),
  );
}

export const groupsNearHandlers: ServiceHandlers = {
  "161201030712": groupsNear,
};
