import { firstFailure, registrationChecks } from "../../../protocol/form-rules.ts";
import { issueToken } from "../identity/tokens.ts";
import { createUser } from "../identity/users.ts";
import { isDuplicateAccount } from "./accounts-identity.ts";
import { signInRefusal } from "./accounts-sign-in.ts";
import { jsonReply, refusal } from "./replies.ts";
import type { ServiceHandler } from "./service-handler.ts";
import { hasObjectionableWord, objectionableRefusal } from "./words.ts";

/**
 * Registration: the form's own checks again (anything can post here), the licence ticked, and an
 * e-mail address no account has. Counted like a sign-in, since it signs the new user in.
 */
export const register: ServiceHandler = async (ctx) => {
  const form = {
    name: ctx.field("name"),
    email: ctx.field("email"),
    password: ctx.field("password"),
    confirmpassword: ctx.field("confirmpassword"),
  };
  const failed = firstFailure(registrationChecks(form));
  if (failed) return refusal(ctx.service, `Error: ${failed.message}`);
  if (hasObjectionableWord(form.name, ctx.config.settings.ocwords))
    return refusal(ctx.service, objectionableRefusal);
  if (ctx.field("eula") !== "on") {
    return refusal(ctx.service, "Error: please agree to the End-User License Agreement.");
  }
  const limited = await signInRefusal(ctx);
  if (limited) return limited;
  if (await ctx.repos.users.byEmail(form.email)) {
    return refusal(ctx.service, "Error: this e-mail address already has an account. Sign in instead.");
  }
  let id: number;
  try {
    id = await createUser(
      ctx.repos,
      {
        name: form.name,
        email: form.email,
        password: form.password,
        mobile: ctx.field("mobile"),
        // The language the phone was using when the account was made; English otherwise.
        lang: ctx.field("lang") === "CN" ? "CN" : "EN",
      },
      ctx.now,
      ctx.config.passwordCost,
    );
  } catch (error) {
    if (!isDuplicateAccount(error)) throw error;
    return refusal(ctx.service, "Error: this e-mail address already has an account. Sign in instead.");
  }
  return jsonReply({
    msg: "Account created.",
    user: String(id),
    token: await issueToken(ctx.repos, id, ctx.now),
  });
};
