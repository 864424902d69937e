/*
 * Joins the account handlers of the neighbouring modules into one table from service key to
 * function, with no logic of its own.
 */
import { aboutText } from "./accounts-about.ts";
import { ownData } from "./accounts-data.ts";
import { deleteOwnAccount } from "./accounts-delete.ts";
import { sendFeedback } from "./accounts-feedback.ts";
import { invitationInfo, sendInvitation } from "./accounts-invite.ts";
import { resetPassword, sendResetCode } from "./accounts-password-reset.ts";
import { devicePush } from "./accounts-push.ts";
import { register } from "./accounts-register.ts";
import { saveAccount, settingsRecord } from "./accounts-settings.ts";
import { emailSignIn, facebookSignIn } from "./accounts-sign-in.ts";
import type { ServiceHandlers } from "./service-handler.ts";

/**
 * Each key begins with `01030315`, and that text alone is the key of `settingsRecord`, so a key
 * has to be compared as a whole: matching by its beginning would confuse that entry with the
 * others.
 */
export const accountsHandlers: ServiceHandlers = {
  "010303150916": emailSignIn,
  "010303150609": facebookSignIn,
  "010303152118": register,
  "010303152203": sendResetCode,
  "010303151616": resetPassword,
  "01030315": settingsRecord,
  "010303150119": saveAccount,
  "010303150906": invitationInfo,
  "010303151609": sendInvitation,
  "010303151606": sendFeedback,
  "010303150123": aboutText,
  "01030315040512": deleteOwnAccount,
  "01030315040120": ownData,
  "01030315162118": devicePush,
};
