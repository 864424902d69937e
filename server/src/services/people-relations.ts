import type { PersonRow } from "../repositories/people.ts";
import { avatarPath } from "./accounts-identity.ts";
import { seconds } from "./chat-room.ts";
import { flag, languageOf, parseId } from "./place-fields.ts";
import { jsonReply } from "./replies.ts";
import type { ServiceContext } from "./service-handler.ts";

const texts = {
  friendAdded: { EN: "User added to your friend list.", CN: "已加为好友。" },
  friendRemoved: { EN: "User removed from your friend list.", CN: "已从好友列表中删除。" },
  blocked: { EN: "User blocked.", CN: "已屏蔽该用户。" },
  unblocked: { EN: "User removed from your block list.", CN: "已从屏蔽列表中删除。" },
};

/** The other user of a toggle, or the refusal text. */
async function otherUser(ctx: ServiceContext): Promise<number | string> {
  if (ctx.userId === null) return "Error: please sign in first.";
  const otherId = parseId(ctx.field("uid"));
  if (otherId === null || !(await ctx.repos.people.person(otherId))) return "Error: the user was not found.";
  if (otherId === ctx.userId) return "Error: that is you.";
  return otherId;
}

/** `uf` "Y" removes a friend, anything else adds one; the reply says the state now. */
export async function friendToggle(ctx: ServiceContext) {
  const held = ctx.field("uf");
  const other = await otherUser(ctx);
  if (typeof other === "string") return jsonReply({ message: other, uf: held });
  const me = ctx.userId as number;
  const lang = languageOf(ctx.field("lang"));
  if (held === "Y") {
    await ctx.repos.relations.removeFriend(me, other);
    return jsonReply({ message: texts.friendRemoved[lang], uf: "N" });
  }
  await ctx.repos.relations.addFriend(me, other, seconds(ctx));
  return jsonReply({ message: texts.friendAdded[lang], uf: "Y" });
}

/** `ub` "Y" unblocks, anything else blocks; the reply says the state now. */
export async function blockToggle(ctx: ServiceContext) {
  const held = ctx.field("ub");
  const other = await otherUser(ctx);
  if (typeof other === "string") return jsonReply({ message: other, ub: held });
  const me = ctx.userId as number;
  const lang = languageOf(ctx.field("lang"));
  if (held === "Y") {
    await ctx.repos.relations.unblock(me, other);
    return jsonReply({ message: texts.unblocked[lang], ub: "N" });
  }
  await ctx.repos.relations.block(me, other, seconds(ctx));
  return jsonReply({ message: texts.blocked[lang], ub: "Y" });
}

const listed = (people: PersonRow[]) =>
  people.map((p) => ({
    uid: String(p.id),
    uname: p.name,
    uicon: avatarPath(p.icon),
    usl: flag(p.usl === "Y"),
  }));

/** The asker's friends; a visitor has none. */
export const friendsList = async (ctx: ServiceContext) =>
  jsonReply(ctx.userId === null ? [] : listed(await ctx.repos.relations.friends(ctx.userId)));

/** The users the asker has blocked; a visitor has none. */
export const blockList = async (ctx: ServiceContext) =>
  jsonReply(ctx.userId === null ? [] : listed(await ctx.repos.relations.blocked(ctx.userId)));
