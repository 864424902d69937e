import { type AccountLanguage, accountLanguage } from "../../../protocol/account-captions.ts";
import { secretHash, tokenIdleSeconds } from "../identity/tokens.ts";
import { jsonReply } from "./replies.ts";
import type { ServiceContext, ServiceHandler } from "./service-handler.ts";

const about: Record<AccountLanguage, string> = {
  EN: [
    "<h2>Want to explore the world like you were there?</h2>",
    "<p>Korravi allows you virtually travel to everywhere around the world at anytime and talk to the people over there anytime. You could also share what is happening around you with rest of the world.</p>",
    "<p>Lock any point on the map to read the topics people broadcast there, open a topic's chat room to talk with them, and leave moments on the place's message board. Happenings shows the events around you, Suggested Places the groups people made at a place.</p>",
  ].join(""),
  CN: [
    "<h2>想像身临其境一样探索世界吗?</h2>",
    "<p>柯拉维亚让你随时虚拟地去到世界的任何地方, 随时和那里的人聊天。你也可以和世界各地的人分享你身边正在发生的事情。</p>",
    "<p>在地图上锁定任意一点, 就能看到人们在那里发布的话题, 进入话题的聊天室和他们交谈, 或在地点的留言板上留下动态。活动列出你身边的活动, 推荐地点列出人们在某地建立的群组。</p>",
  ].join(""),
};

/**
 * The request carries no fields, so the account is known only from the bearer token when there
 * is one; a visitor or a token that signs nobody in reads the English text.
 */
async function bearerLanguage(ctx: ServiceContext): Promise<AccountLanguage> {
  if (ctx.token === "" || ctx.token.length > 100) return "EN";
  const at = Math.floor(ctx.now() / 1000);
  const use = await ctx.repos.tokens.use(secretHash(ctx.token), at - tokenIdleSeconds);
  const user = use === undefined ? undefined : await ctx.repos.users.find(use.user_id);
  return accountLanguage(user?.lang ?? "EN");
}

/** The about text as a JSON text value of markup, in the account's language. */
export const aboutText: ServiceHandler = async (ctx) => jsonReply(about[await bearerLanguage(ctx)]);
