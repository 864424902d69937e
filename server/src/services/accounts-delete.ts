import { deleteAccount } from "../identity/account-deletion.ts";
import { verifyPasswordOf } from "../identity/password.ts";
import { signInRefusal } from "./accounts-sign-in.ts";
import { jsonReply, refusal } from "./replies.ts";
import type { ServiceContext, ServiceHandler } from "./service-handler.ts";

const signInFirst = "Error: please sign in first.";
const wrongPassword = "Error: the password is wrong; your account has not been deleted.";
const facebookNotConfirmed =
  "Error: Facebook did not confirm that it is you; your account has not been deleted.";
const facebookFirst = "Error: your account signs in with Facebook: confirm with Facebook to delete it.";
export const accountDeleted = "Your account and everything you posted have been deleted.";

// A Facebook sign-in made for this long is fresh enough to stand for the password.
const freshFacebookSeconds = 10 * 60;

/**
 * Whether the request proves it is the account's owner, beyond holding a token: his password, or
 * for an account without one, an access token Facebook has just issued for his Facebook id.
 */
async function ownerConfirmed(ctx: ServiceContext, userId: number): Promise<string | null> {
  const hash = await ctx.repos.users.passwordHash(userId);
  if (hash) return (await verifyPasswordOf(ctx.field("password"), hash)) ? null : wrongPassword;
  const facebookId = await ctx.repos.users.facebookId(userId);
  if (!facebookId || !ctx.facebook) return facebookNotConfirmed;
  if (ctx.field("accesstoken") === "") return facebookFirst;
  const verified = await ctx.facebook.verify(ctx.field("accesstoken")).catch((error: unknown) => {
    ctx.log.warn({ err: error }, "Facebook verification failed");
    return null;
  });
  if (verified?.id !== facebookId) return facebookNotConfirmed;
  const now = Math.floor(ctx.now() / 1000);
  // A reply that does not say when the token was issued cannot show it is fresh.
  if (verified.issuedAt === undefined || now - verified.issuedAt > freshFacebookSeconds) {
    return facebookNotConfirmed;
  }
  return null;
}

/**
 * Deletes the signed-in user's account with everything of his. Guesses at the password count as
 * sign-ins of the address, so a stolen token cannot be used to try passwords without limit.
 */
export const deleteOwnAccount: ServiceHandler = async (ctx) => {
  const userId = ctx.userId;
  if (userId === null) return refusal(ctx.service, signInFirst);
  const limited = await signInRefusal(ctx);
  if (limited) return limited;
  const refused = await ownerConfirmed(ctx, userId);
  if (refused) return refusal(ctx.service, refused);
  if (!(await deleteAccount({ repos: ctx.repos, fileStore: ctx.fileStore, log: ctx.log }, userId))) {
    return refusal(ctx.service, signInFirst);
  }
  ctx.log.info({ user: userId }, "account deleted by its owner");
  return jsonReply({ msg: accountDeleted });
};
