import { repeatUL } from "../core/location/report-loop";
import { createScreen } from "../core/screen";
import { mountShell } from "../core/shell/layout";

const screen = createScreen("invite_friend");
mountShell(screen);
screen.platform.deviceReady(() => repeatUL(screen));
