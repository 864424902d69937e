import { repeatUL } from "../core/location/report-loop";
import { createScreen } from "../core/screen";
import { mountShell } from "../core/shell/layout";
import { mountMapPopup } from "./map-popup";

const screen = createScreen("chat");
// Sign-in returns to the kind of screen that opened last.
screen.store.set("nowplace", "chat");
mountShell(screen);
mountMapPopup(screen);
screen.platform.deviceReady(() => repeatUL(screen));
