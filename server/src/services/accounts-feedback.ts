import { accountLanguage } from "../../../protocol/account-captions.ts";
import { emptyMessageMessage } from "../../../protocol/invitation-rules.ts";
import { signInFirst } from "./accounts-invite.ts";
import { jsonReply, textReply } from "./replies.ts";
import type { ServiceHandler } from "./service-handler.ts";

// Shown in place of the feedback form: our own markup, with nothing of the message in it.
const thanks = {
  EN: '<div class="feedback-thanks"><h2>Thank you!</h2><p>Your feedback has reached the Korravi team. We read every message.</p></div>',
  CN: '<div class="feedback-thanks"><h2>谢谢!</h2><p>你的反馈已经送达柯拉维亚团队。我们会认真阅读每一条信息。</p></div>',
} as const;

/**
 * Keeps the message for the operators, with the account's own address (not the one the form
 * carries), and answers the markup that replaces the form as a JSON text value. Refusals stay
 * plain "Error: ..." texts.
 */
export const sendFeedback: ServiceHandler = async (ctx) => {
  const user = ctx.userId === null ? undefined : await ctx.repos.users.find(ctx.userId);
  if (!user) return textReply(signInFirst);
  const msg = ctx.field("msg");
  if (msg.trim() === "") return textReply(`Error: ${emptyMessageMessage}`);
  const lang = accountLanguage(user.lang);
  await ctx.repos.feedback.add({
    userId: user.id,
    email: user.email,
    lang,
    msg,
    created: Math.floor(ctx.now() / 1000),
  });
  return jsonReply(thanks[lang]);
};
