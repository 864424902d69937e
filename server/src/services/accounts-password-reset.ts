import { firstFailure, isEmail, passwordResetChecks } from "../../../protocol/form-rules.ts";
import { hashPassword } from "../identity/password.ts";
import { resetCodeLimit, withinRateLimit } from "../identity/rate-limit.ts";
import { newResetCode, resetCodeSeconds, resetCodeTries } from "../identity/reset-code.ts";
import { secretHash } from "../identity/tokens.ts";
import { textReply } from "./replies.ts";
import type { ServiceHandler } from "./service-handler.ts";

// Both answers are the same whether or not the address has an account.
const codeSent =
  "If this e-mail address has an account, a verification code is on its way to it. The code is valid for 15 minutes.";
const wrongCode = "Error: the verification code is wrong or has expired. Please ask for a new one.";

/**
 * Sends a reset code: six digits, stored hashed, good for 15 minutes and 5 guesses, mailed
 * through the outbox. At most 5 codes per address in 30 minutes, counted whether or not the
 * address has an account, so the limit tells nothing either.
 */
export const sendResetCode: ServiceHandler = async (ctx) => {
  const email = ctx.field("em");
  if (!isEmail(email)) return textReply("Error: You have entered an invalid email address!");
  if (!(await withinRateLimit(ctx.repos, resetCodeLimit, email.toLowerCase(), ctx.now))) {
    return textReply(
      "Error: too many verification codes for this address. Please try again in half an hour.",
    );
  }
  const user = await ctx.repos.users.byEmail(email);
  if (user) {
    const code = newResetCode();
    const now = Math.floor(ctx.now() / 1000);
    await ctx.repos.resetCodes.put(user.id, secretHash(code), now + resetCodeSeconds);
    await ctx.mail.queue({
      recipient: user.email,
      subject: "Your Korravi verification code",
      body: [
        `Your verification code is ${code}`,
        "",
        "Enter it on the Find Password screen of Korravi with your new password within 15 minutes.",
        "If you did not ask for it, ignore this mail: your password stays as it is.",
      ].join("\n"),
      expires: now + resetCodeSeconds,
    });
  }
  return textReply(codeSent);
};

/** Sets a new password with the code; every token of the account ends, so every device signs in again. */
export const resetPassword: ServiceHandler = async (ctx) => {
  // A code pasted from the mail often brings blanks along; they are never part of it.
  const form = {
    email: ctx.field("email"),
    verify: ctx.field("verify").trim(),
    newPass: ctx.field("newPass"),
  };
  const failed = firstFailure(passwordResetChecks(form));
  if (failed) return textReply(`Error: ${failed.message}`);
  const user = await ctx.repos.users.byEmail(form.email);
  const now = Math.floor(ctx.now() / 1000);
  if (!user || !(await ctx.repos.resetCodes.attempt(user.id, secretHash(form.verify), now, resetCodeTries))) {
    return textReply(wrongCode);
  }
  await ctx.repos.users.setPasswordHash(user.id, await hashPassword(form.newPass, ctx.config.passwordCost));
  await ctx.repos.tokens.endAllBut(user.id);
  return textReply("Your password has been changed. Please sign in with the new password.");
};
