import type { Screen } from "./screen";
import { buildloginblock, openLoginDialog } from "./shell/login-block";
import { signOutDevice } from "./sign-out";

/** English, for a store that has not loaded a table yet. */
export const signedOutText =
  "You have been signed out: your sign-in is no longer valid. Please sign in again.";

/**
 * The server no longer accepts the device's sign-in: the device signs out as sign-out does, but
 * stays on this screen, which says so once in its sign-in dialog. The sign-in screen itself says
 * it in the message box, above its own form.
 */
export async function signedOutByServer(screen: Screen): Promise<void> {
  const notice = screen.store.get("sys_msg_signedout") || signedOutText;
  await signOutDevice(screen, () => {
    if (screen.name === "user_login") {
      void screen.showmsg(notice);
      return;
    }
    buildloginblock(screen);
    openLoginDialog(screen, notice);
  });
}
