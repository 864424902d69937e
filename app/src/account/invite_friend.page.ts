/*
 * Once the screen has opened, puts the invitation form on show with its built-in texts, wires it,
 * then lets the server's texts arrive in the background.
 */
import "../styles/invite-feedback.css";
import "./account.css";
import { repeatUL } from "../core/location/report-loop";
import { markupReady, showMarkup } from "../core/markup";
import { mountShell } from "../core/shell/layout";
import { buildInviteForm, loadInvitationInfo, wireInviteForm } from "./invite-friend";
import { openScreen } from "./open-screen";

const screen = await openScreen("invite_friend");
// The page's text is server markup: its sanitiser comes while the text is asked for.
void markupReady();
const content = mountShell(screen);
const form = buildInviteForm((container, markup) =>
  showMarkup(container, markup, screen.ops, screen.platform.log),
);
content.classList.add("account-page");
content.append(form.root);
wireInviteForm(screen, form);
// Not awaited: a slow reply holds up neither typing nor the deviceReady registration below.
void loadInvitationInfo(screen, form);
screen.platform.deviceReady(() => repeatUL(screen));
