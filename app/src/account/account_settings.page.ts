import { h } from "../base/dom";
import { repeatUL } from "../core/location/report-loop";
import { mountShell } from "../core/shell/layout";
import { topmenu } from "../core/shell/top-menu";
import { screenLink } from "./account-page";
import { openScreen } from "./open-screen";
import "./account.css";
import { buildSettings } from "../base/build-settings";
import { awaitSettingsRecord, showStoredAccount, wireSettingsForm } from "./account-settings";
import { ownAccountSection } from "./own-account";
import { pushSettingsSection } from "./push-settings";
import { buildSettingsForm } from "./settings-form";

const screen = await openScreen("account_settings");
const content = mountShell(screen);
screen.store.set("nowplace", "avatar");
// The account's top menu comes with its record; until then (and for a visitor) the bar has the logo alone.
topmenu(screen, "none", "");

const notice = h(
  "p",
  { id: "signinnotice", class: "signin-notice" },
  "Please ",
  screenLink(screen, "user_login", "Login", { id: "noticelogin" }),
  " to Access.",
);
const offerFacebook = buildSettings.facebookAppId !== "";
const form = buildSettingsForm({ offerFacebook });
content.classList.add("account-page");
content.append(notice, form.root);

if (screen.snapshot.tpusta === "1") {
  // Shown at once with the built-in captions; the record replaces them when it arrives.
  notice.hidden = true;
  form.root.hidden = false;
  const own = ownAccountSection(screen, { offerFacebook });
  form.root.append(pushSettingsSection(screen), own.root);
  wireSettingsForm(screen, form, own.recaption);
  showStoredAccount(screen, form);
  // Without the record (no network) the title still says where the user is.
  void awaitSettingsRecord(screen, form).then(() => topmenu(screen, "account", "account"));
}
screen.platform.deviceReady(() => repeatUL(screen));
