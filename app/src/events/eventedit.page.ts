import { openScreen } from "../account/open-screen";
import { repeatUL } from "../core/location/report-loop";
import { mountShell } from "../core/shell/layout";
import { buildpage, eventeditHost } from "./event-edit";
import "../styles/event-edit.css";

const screen = await openScreen("eventedit");
// Sign-in returns to the kind of screen that opened last.
screen.store.set("nowplace", "event");
const content = mountShell(screen);
buildpage(screen, content, "new", null, eventeditHost(screen));
screen.platform.deviceReady(() => repeatUL(screen));
