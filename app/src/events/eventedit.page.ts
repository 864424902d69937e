import { repeatUL } from "../core/location/report-loop";
import { createScreen } from "../core/screen";
import { mountShell } from "../core/shell/layout";

const screen = createScreen("eventedit");
// Sign-in returns to the kind of screen that opened last.
screen.store.set("nowplace", "event");
mountShell(screen);
screen.platform.deviceReady(() => repeatUL(screen));
