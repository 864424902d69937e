import { handOver } from "../core/hand-over";
import { getLanguage } from "../core/language";
import type { Screen, SignInActions } from "../core/screen";
import { getallbmk } from "../services/local-db";
import { namedFields } from "../services/protocol";
import { localDatabaseInUse } from "../services/store";
import { fieldText, storeIdentity } from "./identity";
import { facebookFailureText, serverUnreachable } from "./messages";
import { returnScreen } from "./return-screen";

const facebookPermissions = ["public_profile", "email"] as const;
const facebookProfilePath = "/me?fields=email,name,picture,id";

/**
 * E-mail sign-in from `loginForm`: remembers (or forgets) the address first, posts the form as
 * typed, and on success writes the identity, loads the account's language, mirrors the bookmarks
 * when the local database is in use, and returns to the screen the user came from.
 */
export async function dologin(screen: Screen, form: HTMLFormElement, remember: boolean): Promise<void> {
  const { store } = screen;
  const email = form.elements.namedItem("email");
  store.set("loginUser", remember && email instanceof HTMLInputElement ? email.value : "");
  const reply = await screen.services.call(
    "010303150916",
    { kind: "form", form, extra: [] },
    { expect: "json" },
  );
  if (!reply.ok) {
    void screen.showmsg(serverUnreachable);
    return;
  }
  const refusal = fieldText(reply.value, "user");
  if (refusal.includes("Error:")) {
    void screen.showmsg(refusal);
    return;
  }
  storeIdentity(store, reply.value);
  const target = returnScreen(store.get("nowplace"));
  await getLanguage(screen, "EN", () => {
    if (localDatabaseInUse(store)) void getallbmk(screen, target);
    else handOver(screen, target);
  });
}

/**
 * Facebook sign-in: the platform signs in and reads the profile, the server checks the access
 * token. It loads no language and mirrors no bookmarks.
 */
export async function dofblogin(screen: Screen): Promise<void> {
  const { facebook } = screen.platform;
  const login = await facebook.login(facebookPermissions);
  if (!login.ok) {
    void screen.showmsg(facebookFailureText(login.failure));
    return;
  }
  const profile = await facebook.profile(facebookProfilePath, facebookPermissions);
  if (!profile.ok) {
    void screen.showmsg(facebookFailureText(profile.failure));
    return;
  }
  const { email, name, id } = profile.value;
  const reply = await screen.services.call(
    "010303150609",
    namedFields(
      ["email", email],
      ["name", name],
      ["id", id],
      ["frm", ""],
      ["accesstoken", login.value.accessToken],
    ),
    { expect: "json" },
  );
  if (!reply.ok) {
    void screen.showmsg(reply.text || serverUnreachable);
    return;
  }
  const refusal = fieldText(reply.value, "name");
  if (refusal.includes("Error:")) {
    void screen.showmsg(refusal);
    return;
  }
  storeIdentity(screen.store, reply.value);
  handOver(screen, returnScreen(screen.store.get("nowplace")));
}

export const signInActions: SignInActions = { dologin, dofblogin };
