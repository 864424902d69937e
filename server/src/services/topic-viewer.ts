import { secretHash, tokenIdleSeconds } from "../identity/tokens.ts";
import type { ServiceContext } from "./service-handler.ts";

/**
 * Who is looking at a topic: the signed-in user, or, for a request that names no user (the room
 * status asks with the room alone), the owner of the bearer token it carries. Only decides what is
 * shown, never what may be done, so an unknown or stale token is simply a visitor.
 */
export async function topicViewer(ctx: ServiceContext): Promise<number | null> {
  if (ctx.userId !== null) return ctx.userId;
  if (ctx.token === "" || ctx.token.length > 100) return null;
  const use = await ctx.repos.tokens.use(
    secretHash(ctx.token),
    Math.floor(ctx.now() / 1000) - tokenIdleSeconds,
  );
  return use?.user_id ?? null;
}
