import { resetPassword, sendResetCode } from "./accounts-password-reset.ts";
import { register } from "./accounts-register.ts";
import { saveAccount, settingsRecord } from "./accounts-settings.ts";
import { emailSignIn, facebookSignIn } from "./accounts-sign-in.ts";
import type { ServiceHandlers } from "./service-handler.ts";

export const accountsHandlers: ServiceHandlers = {
  "010303150916": emailSignIn,
  "010303150609": facebookSignIn,
  "010303152118": register,
  "010303152203": sendResetCode,
  "010303151616": resetPassword,
  "01030315": settingsRecord,
  "010303150119": saveAccount,
};
