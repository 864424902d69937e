import { verifyPasswordOf } from "../identity/password.ts";
import type { ServiceContext } from "./service-handler.ts";

/** What the refusals of one guarded action say (they name what did not happen). */
export interface OwnerRefusals {
  readonly wrongPassword: string;
  readonly facebookNotConfirmed: string;
  readonly facebookFirst: string;
}

// A Facebook sign-in made for this long is fresh enough to stand for the password.
const freshFacebookSeconds = 10 * 60;

/**
 * Whether the request proves it is the account's owner, beyond holding a token: his password in
 * `passwordField`, or for an account without one, an access token (`accesstoken`) that Facebook
 * has just issued for his Facebook id. Null when it does, else the refusal's text.
 */
export async function ownerConfirmed(
  ctx: ServiceContext,
  userId: number,
  passwordField: string,
  refusals: OwnerRefusals,
): Promise<string | null> {
  const hash = await ctx.repos.users.passwordHash(userId);
  if (hash) return (await verifyPasswordOf(ctx.field(passwordField), hash)) ? null : refusals.wrongPassword;
  const facebookId = await ctx.repos.users.facebookId(userId);
  if (!facebookId || !ctx.facebook) return refusals.facebookNotConfirmed;
  if (ctx.field("accesstoken") === "") return refusals.facebookFirst;
  const verified = await ctx.facebook.verify(ctx.field("accesstoken")).catch((error: unknown) => {
    ctx.log.warn({ err: error }, "Facebook verification failed");
    return null;
  });
  if (verified?.id !== facebookId) return refusals.facebookNotConfirmed;
  const now = Math.floor(ctx.now() / 1000);
  // A reply that does not say when the token was issued cannot show it is fresh.
  if (verified.issuedAt === undefined || now - verified.issuedAt > freshFacebookSeconds) {
    return refusals.facebookNotConfirmed;
  }
  return null;
}
