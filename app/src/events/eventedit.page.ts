import { repeatUL } from "../core/location/report-loop";
import { createScreen } from "../core/screen";
import { mountShell } from "../core/shell/layout";
import { buildpage, openHappeningsSoon } from "./event-edit";
import "../styles/event-edit.css";

const screen = createScreen("eventedit");
// Sign-in returns to the kind of screen that opened last.
screen.store.set("nowplace", "event");
const content = mountShell(screen);
// This screen has no list of the user's events: a published event is looked for among the happenings.
buildpage(screen, content, "new", null, { ownEvents: () => openHappeningsSoon(screen) });
screen.platform.deviceReady(() => repeatUL(screen));
