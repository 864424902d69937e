import { verifyPasswordOf } from "../identity/password.ts";
import { signInLimit, withinRateLimit } from "../identity/rate-limit.ts";
import type { UserRecord } from "../repositories/users.ts";
import { isDuplicateAccount, signedInReply } from "./accounts-identity.ts";
import { jsonReply, refusal } from "./replies.ts";
import type { ServiceContext, ServiceHandler, ServiceReply } from "./service-handler.ts";

export const tooManySignIns =
  "Error: too many sign-in attempts from this address. Please wait a few minutes and try again.";
// The same words whether the address has no account, no password or another password.
const wrongCredentials = "Error: the e-mail address or the password is wrong.";
export const accountDisabled = "Error: this account is disabled.";

/** A token for the user, unless an operator has disabled his account. */
async function signedInOrRefused(ctx: ServiceContext, user: UserRecord): Promise<ServiceReply> {
  if (await ctx.repos.users.disabled(user.id)) return refusal(ctx.service, accountDisabled);
  return jsonReply(await signedInReply(ctx, user));
}

/** Counts a sign-in (or registration) of the client's address; the refusal when over the limit. */
export async function signInRefusal(ctx: ServiceContext): Promise<ServiceReply | null> {
  const allowed = await withinRateLimit(ctx.repos, signInLimit, ctx.address, ctx.now);
  return allowed ? null : refusal(ctx.service, tooManySignIns);
}

/** E-mail sign-in: exactly `email` and `password`; blanks around the address are not part of it. */
export const emailSignIn: ServiceHandler = async (ctx) => {
  const limited = await signInRefusal(ctx);
  if (limited) return limited;
  const email = ctx.field("email").trim();
  const password = ctx.field("password");
  const user = email === "" || email.length > 254 ? undefined : await ctx.repos.users.byEmail(email);
  const stored = user ? await ctx.repos.users.passwordHash(user.id) : undefined;
  if (!(await verifyPasswordOf(password, stored, ctx.config.passwordCost)) || !user)
    return refusal(ctx.service, wrongCredentials);
  // Said only to whoever knows the password, so it tells a stranger nothing about the address.
  return signedInOrRefused(ctx, user);
};

/**
 * Facebook sign-in: only with an access token that Facebook confirms for the same Facebook id.
 * An account is found by that id, else by the e-mail address Facebook gives (never the one the
 * client sent, which anybody can write), else made.
 */
export const facebookSignIn: ServiceHandler = async (ctx) => {
  if (!ctx.facebook) return refusal(ctx.service, "Error: Facebook sign-in is not available on this server.");
  const limited = await signInRefusal(ctx);
  if (limited) return limited;
  const refused = refusal(ctx.service, "Error: Facebook did not confirm this sign-in.");
  const id = ctx.field("id");
  const verified = await ctx.facebook.verify(ctx.field("accesstoken")).catch((error: unknown) => {
    ctx.log.warn({ err: error }, "Facebook verification failed");
    return null;
  });
  if (!verified || id === "" || verified.id !== id) return refused;

  let user = await ctx.repos.users.byFacebookId(verified.id);
  if (!user && verified.email) {
    user = await ctx.repos.users.byEmail(verified.email);
    if (user) await ctx.repos.users.linkFacebook(user.id, verified.id);
  }
  if (!user) {
    if (!verified.email) {
      return refusal(ctx.service, "Error: your Facebook account gives no e-mail address to sign in with.");
    }
    const name = (verified.name || ctx.field("name") || verified.email.split("@")[0] || "").slice(0, 60);
    try {
      const newId = await ctx.repos.users.create(
        { email: verified.email, name, passwordHash: null, facebookId: verified.id },
        Math.floor(ctx.now() / 1000),
      );
      user = await ctx.repos.users.find(newId);
    } catch (error) {
      // Two sign-ins of the same person at once: the other one made the account.
      if (!isDuplicateAccount(error)) throw error;
      user = await ctx.repos.users.byFacebookId(verified.id);
    }
    if (!user) return refused;
  }
  return signedInOrRefused(ctx, user);
};
