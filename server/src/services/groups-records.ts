import type { GroupRow } from "../repositories/groups.ts";
import { moderated } from "./moderated.ts";
import { flag } from "./place-fields.ts";
import type { ServiceContext } from "./service-handler.ts";

/** Group rows as every group list answers them, in the order given. */
export async function groupRecords(ctx: ServiceContext, all: readonly GroupRow[]) {
  const { shown: groups, marked } = await moderated(ctx, "group", all, (g) => ({
    id: g.id,
    authorId: g.user_id,
  }));
  const ids = groups.map((g) => g.id);
  const counts = await ctx.repos.groups.userCounts(ids);
  const bookmarked =
    ctx.userId === null ? new Set<number>() : await ctx.repos.groups.bookmarked(ctx.userId, ids);
  return groups.map((g) => ({
    pid: String(g.id),
    users: flag(g.user_id === ctx.userId),
    lat: String(g.lat),
    long: String(g.lng),
    pname: g.name,
    picon: g.picture,
    pintro: g.intro,
    ptotal: String(counts.get(g.id) ?? 0),
    pbmk: flag(bookmarked.has(g.id)),
    // "Y" only on the owner's own copy of a group that reports hid from everyone else.
    phidden: flag(marked.has(g.id)),
  }));
}
