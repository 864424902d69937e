import { avatarPath } from "./accounts-identity.ts";
import { moderated } from "./moderated.ts";
import { flag } from "./place-fields.ts";
import { jsonReply } from "./replies.ts";
import type { ServiceContext } from "./service-handler.ts";

// A page of names is what a phone shows; a longer keyword finds the rest.
const maxResults = 50;
const maxKeyword = 60;

/** Users whose name holds the keyword (`kw`), the asker left out, with his friend marks. */
export async function userSearch(ctx: ServiceContext) {
  const keyword = ctx.field("kw").trim().slice(0, maxKeyword);
  if (keyword === "") return jsonReply([]);
  const others = (await ctx.repos.people.search(keyword, maxResults + 1))
    .filter((p) => p.id !== ctx.userId)
    .slice(0, maxResults);
  const { shown: found } = await moderated(ctx, "user", others, (p) => ({ id: p.id, authorId: p.id }));
  const friends =
    ctx.userId === null
      ? new Set<number>()
      : await ctx.repos.relations.friendsAmong(
          ctx.userId,
          found.map((p) => p.id),
        );
  return jsonReply(
    found.map((p) => ({
      uid: String(p.id),
      uname: p.name,
      uicon: avatarPath(p.icon),
      ufriend: flag(friends.has(p.id)),
      ushareloc: flag(p.usl === "Y"),
    })),
  );
}
