import { catalogue } from "./shell/catalogue.ts";

/**
 * The screens that offer Facebook sign-in: the sign-in screen, account settings (deleting an
 * account confirms with a fresh Facebook sign-in), and those that open the sign-in dialog.
 */
export const facebookScreens: readonly string[] = [
  "user_login",
  "account_settings",
  ...Object.entries(catalogue)
    .filter(([, entry]) => entry.loginDialog)
    .map(([name]) => name),
];
