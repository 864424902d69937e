import "../styles/invite-feedback.css";
import "./account.css";
import { repeatUL } from "../core/location/report-loop";
import { markupReady, showMarkup } from "../core/markup";
import { mountShell } from "../core/shell/layout";
import { buildFeedbackBlock, wireFeedbackBlock } from "./feedback";
import { openScreen } from "./open-screen";

const screen = await openScreen("feedback");
// The page's text is server markup: its sanitiser comes while the text is asked for.
void markupReady();
const content = mountShell(screen);
const block = buildFeedbackBlock(screen);
content.classList.add("account-page");
content.append(block.root);
wireFeedbackBlock(screen, block, (container, markup) =>
  showMarkup(container, markup, screen.ops, screen.platform.log),
);
screen.platform.deviceReady(() => repeatUL(screen));
