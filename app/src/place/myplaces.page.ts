import { repeatUL } from "../core/location/report-loop";
import { createScreen } from "../core/screen";
import { mountShell } from "../core/shell/layout";
import { mountMapPopup } from "./map-popup";

const screen = createScreen("myplaces");
mountShell(screen);
mountMapPopup(screen);
screen.platform.deviceReady(() => repeatUL(screen));
