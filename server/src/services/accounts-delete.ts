import { deleteAccount } from "../identity/account-deletion.ts";
import { ownerConfirmed } from "./account-owner.ts";
import { signInRefusal } from "./accounts-sign-in.ts";
import { jsonReply, refusal } from "./replies.ts";
import type { ServiceHandler } from "./service-handler.ts";

const signInFirst = "Error: please sign in first.";
const refusals = {
  wrongPassword: "Error: the password is wrong; your account has not been deleted.",
  facebookNotConfirmed: "Error: Facebook did not confirm that it is you; your account has not been deleted.",
  facebookFirst: "Error: your account signs in with Facebook: confirm with Facebook to delete it.",
};
export const accountDeleted = "Your account and everything you posted have been deleted.";

/**
 * Deletes the signed-in user's account with everything of his. Guesses at the password count as
 * sign-ins of the address, so a stolen token cannot be used to try passwords without limit.
 */
export const deleteOwnAccount: ServiceHandler = async (ctx) => {
  const userId = ctx.userId;
  if (userId === null) return refusal(ctx.service, signInFirst);
  const limited = await signInRefusal(ctx);
  if (limited) return limited;
  const refused = await ownerConfirmed(ctx, userId, "password", refusals);
  if (refused) return refusal(ctx.service, refused);
  if (!(await deleteAccount({ repos: ctx.repos, fileStore: ctx.fileStore, log: ctx.log }, userId))) {
    return refusal(ctx.service, signInFirst);
  }
  ctx.log.info({ user: userId }, "account deleted by its owner");
  return jsonReply({ msg: accountDeleted });
};
