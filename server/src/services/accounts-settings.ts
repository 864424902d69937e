import { accountLanguage, settingsCaptions } from "../../../protocol/account-captions.ts";
import { firstFailure, passwordChangeChecks } from "../../../protocol/form-rules.ts";
import { hashPassword } from "../identity/password.ts";
import { secretHash } from "../identity/tokens.ts";
import { ownerConfirmed } from "./account-owner.ts";
import { avatarAddress } from "./accounts-identity.ts";
import { signInRefusal } from "./accounts-sign-in.ts";
import { jsonReply, refusal } from "./replies.ts";
import type { ServiceContext, ServiceHandler, ServiceReply } from "./service-handler.ts";

/**
 * The same words as the constant of this name in accounts-invite.ts, but a separate copy: a change
 * to one does not reach the other.
 */
const signInFirst = "Error: please sign in first.";

/** The settings record: captions in the account's language, then the account's own values. */
export const settingsRecord: ServiceHandler = async (ctx) => {
  if (ctx.userId === null) return refusal(ctx.service, signInFirst);
  const profile = await ctx.repos.users.profile(ctx.userId);
  if (!profile) return refusal(ctx.service, signInFirst);
  const c = settingsCaptions[accountLanguage(profile.lang)];
  return jsonReply({
    defaultpic: avatarAddress(ctx.config.settings.weburl, profile.icon),
    sectitle1: c.sectitle1,
    sectitle2: c.sectitle2,
    sectitle3: c.sectitle3,
    fnname: c.fnname,
    fvname: profile.name,
    fnemail: c.fnemail,
    fvemail: profile.email,
    fnmobile: c.fnmobile,
    regMobile: profile.mobile,
    mobilepholder: c.mobilepholder,
    fnintro: c.fnintro,
    intro: profile.intro,
    intropholder: c.intropholder,
    wordcount: String(profile.intro.length),
    fncurpwd: c.fncurpwd,
    fnpwd: c.fnpwd,
    fncfpwd: c.fncfpwd,
    btnpwdfacebook: c.btnpwdfacebook,
    fndlang: c.fndlang,
    lanen: c.lanen,
    lancn: c.lancn,
    fvdlang: accountLanguage(profile.lang),
    fndname: c.fndname,
    shownamey: c.shownamey,
    shownamen: c.shownamen,
    fvdname: profile.visible === "Y" ? "Y" : "N",
    btnsubmit: c.btnsubmit,
  });
};

async function saveProfile(ctx: ServiceContext, userId: number): Promise<ServiceReply> {
  await ctx.repos.users.setProfile(userId, { mobile: ctx.field("mobile"), intro: ctx.field("intro") });
  return jsonReply({ msg: "Your profile has been saved." });
}

const passwordRefusals = {
  wrongPassword: "Error: the current password is wrong; your password has not been changed.",
  facebookNotConfirmed: "Error: Facebook did not confirm that it is you; your password has not been changed.",
  facebookFirst: "Error: your account signs in with Facebook: confirm with Facebook to set a password.",
};

/**
 * A new password needs the current one (or, for an account without one, a fresh Facebook
 * sign-in): a token alone, on a borrowed phone, must not take the account. Guesses count as
 * sign-ins of the address. The new password ends the account's other tokens: every other device
 * signs in again.
 */
async function savePassword(ctx: ServiceContext, userId: number): Promise<ServiceReply> {
  const form = { password: ctx.field("password"), confirmpassword: ctx.field("confirmpassword") };
  const failed = firstFailure(passwordChangeChecks(form));
  if (failed) return refusal(ctx.service, `Error: ${failed.message}`);
  const limited = await signInRefusal(ctx);
  if (limited) return limited;
  const refused = await ownerConfirmed(ctx, userId, "currentpassword", passwordRefusals);
  if (refused) return refusal(ctx.service, refused);
  await ctx.repos.users.setPasswordHash(userId, await hashPassword(form.password, ctx.config.passwordCost));
  await ctx.repos.tokens.endAllBut(userId, secretHash(ctx.token));
  return jsonReply({ msg: "Your password has been changed." });
}

/** Language and name display; each answered with its new value, or "nil" when it did not change. */
async function saveSettings(ctx: ServiceContext, userId: number): Promise<ServiceReply> {
  const lang = ctx.field("lan");
  const visible = ctx.field("showname");
  // Both values are checked before anything is written, so a bad showname does not leave a
  // half-saved form with only the language changed.
  if (lang !== "EN" && lang !== "CN") return refusal(ctx.service, "Error: unknown display language.");
  if (visible !== "Y" && visible !== "N") return refusal(ctx.service, "Error: unknown display name setting.");
  // Read before the write, or both comparisons below would find no change. From EN and "Y",
  // posting CN and "Y" answers lang "CN" and visible "nil".
  const before = await ctx.repos.users.profile(userId);
  if (!before) return refusal(ctx.service, signInFirst);
  await ctx.repos.users.setSettings(userId, { lang, visible });
  return jsonReply({
    msg: "Your settings have been saved.",
    lang: before.lang === lang ? "nil" : lang,
    visible: before.visible === visible ? "nil" : visible,
  });
}

/** One of the three account forms, told apart by its hidden field. */
export const saveAccount: ServiceHandler = (ctx) => {
  const userId = ctx.userId;
  if (userId === null) return refusal(ctx.service, signInFirst);
  // The first match wins, so a post with more than one of these hidden fields saves only the
  // earliest form in this order.
  if (ctx.field("chprof") === "profile") return saveProfile(ctx, userId);
  if (ctx.field("chpwd") === "password") return savePassword(ctx, userId);
  if (ctx.field("chpstg") === "settings") return saveSettings(ctx, userId);
  return refusal(ctx.service, "Error: unknown form.");
};
