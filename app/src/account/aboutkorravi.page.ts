import "../styles/invite-feedback.css";
import "./account.css";
import { repeatUL } from "../core/location/report-loop";
import { markupReady, showMarkup } from "../core/markup";
import { mountShell } from "../core/shell/layout";
import { buildAboutText, loadAboutText } from "./about";
import { openScreen } from "./open-screen";

const screen = await openScreen("aboutkorravi");
// The page's text is server markup: its sanitiser comes while the text is asked for.
void markupReady();
const content = mountShell(screen);
const about = buildAboutText();
content.classList.add("account-page");
content.append(about);
void loadAboutText(screen, about, (container, markup) =>
  showMarkup(container, markup, screen.ops, screen.platform.log),
);
screen.platform.deviceReady(() => repeatUL(screen));
