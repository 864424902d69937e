import { catalogue } from "./shell/catalogue.ts";

export const defaultFacebookSdkUrl = "https://connect.facebook.net/en_US/sdk.js";

/** The screens that offer Facebook sign-in: the sign-in screen, and those that open the sign-in dialog. */
export const facebookScreens: readonly string[] = [
  "user_login",
  ...Object.entries(catalogue)
    .filter(([, entry]) => entry.loginDialog)
    .map(([name]) => name),
];
