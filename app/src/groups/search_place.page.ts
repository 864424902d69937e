import { repeatUL } from "../core/location/report-loop";
import { createScreen } from "../core/screen";
import { mountShell } from "../core/shell/layout";

const screen = createScreen("search_place");
mountShell(screen);
screen.platform.deviceReady(() => repeatUL(screen));
