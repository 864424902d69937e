import { repeatUL } from "../core/location/report-loop";
import { createScreen } from "../core/screen";
import { mountShell } from "../core/shell/layout";

const screen = createScreen("moments");
mountShell(screen);
screen.platform.deviceReady(() => repeatUL(screen));
