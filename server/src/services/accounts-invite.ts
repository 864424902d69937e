import { randomBytes } from "node:crypto";
import { accountLanguage } from "../../../protocol/account-captions.ts";
import { firstFailure } from "../../../protocol/form-rules.ts";
import { invitationChecks, invitationLine } from "../../../protocol/invitation-rules.ts";
import { serviceAddress } from "../env/service-address.ts";
import { secretHash } from "../identity/tokens.ts";
import { checkBounds } from "../storage/text-bounds.ts";
import { oneLine } from "../text/one-line.ts";
import { invitationCaptions, invitationReplies } from "./accounts-invite-texts.ts";
import { jsonReply, refusal, textReply } from "./replies.ts";
import type { ServiceHandler } from "./service-handler.ts";

export const signInFirst = "Error: please sign in first.";

/** Invitations sent per user over a rolling day; a refused one does not count. */
export const invitationLimit = { limit: 20, windowSeconds: 24 * 3600 };

const typedBounds = { sender: 60, subject: 200, msg: 5000 };

/** Where an invitation's receiver says he wants no more mail. */
export const unsubscribePath = "unsubscribe";

/** The invitation info record: the form's texts in the account's language, and the sender's own values. */
export const invitationInfo: ServiceHandler = async (ctx) => {
  const user = ctx.userId === null ? undefined : await ctx.repos.users.find(ctx.userId);
  if (!user) return refusal(ctx.service, signInFirst);
  const c = invitationCaptions[accountLanguage(user.lang)];
  return jsonReply({
    fntitle: c.fntitle,
    fnemail: c.fnemail,
    fnexplanation: c.fnexplanation,
    email: user.email,
    sender: user.name,
    senderph: c.senderph,
    receiverph: c.receiverph,
    subjectph: c.subjectph,
    subjectv: c.subjectv,
    btnpreview: c.btnpreview,
    btnsubmit: c.btnsubmit,
    myModalLabel: c.myModalLabel,
  });
};

/**
 * Mails one invitation as plain text, so nothing the sender typed can act as markup in the
 * receiver's mail program. The account's own address (not the one the form carries) names the
 * sender, and the mail ends with a link that stops all further mail to the receiver.
 */
export const sendInvitation: ServiceHandler = async (ctx) => {
  const user = ctx.userId === null ? undefined : await ctx.repos.users.find(ctx.userId);
  if (!user) return textReply(signInFirst);
  const replies = invitationReplies[accountLanguage(user.lang)];
  const form = {
    sender: ctx.field("sender"),
    receiver: ctx.field("receiver"),
    subject: ctx.field("subject"),
    msg: ctx.field("msg"),
  };
  const failed = firstFailure(invitationChecks(form));
  if (failed) return textReply(`Error: ${failed.message}`);
  checkBounds(typedBounds, { sender: form.sender, subject: form.subject, msg: form.msg });
  if (await ctx.repos.mailOptOuts.has(form.receiver)) return textReply(replies.optedOut);

  const token = randomBytes(32).toString("base64url");
  const now = Math.floor(ctx.now() / 1000);
  const recorded = await ctx.repos.invitations.addWithin(
    { userId: user.id, receiver: form.receiver, unsubscribeHash: secretHash(token), created: now },
    invitationLimit.limit,
    now - invitationLimit.windowSeconds + 1,
  );
  if (!recorded) return textReply(replies.tooMany);
  const address = serviceAddress(ctx.config);
  const unsubscribeUrl = `${address}${unsubscribePath}?t=${token}`;
  await ctx.mail.queue({
    recipient: form.receiver,
    unsubscribeUrl,
    senderId: user.id,
    subject: oneLine(form.subject),
    body: [
      form.msg,
      "",
      `${invitationLine} ${address}`,
      "",
      "--",
      `${oneLine(form.sender)} (${user.email}) sent you this invitation through Korravi.`,
      `To receive no more mail from Korravi, open ${unsubscribeUrl}`,
    ].join("\n"),
  });
  return textReply(replies.sent(form.receiver));
};
