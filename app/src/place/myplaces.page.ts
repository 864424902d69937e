/*
 * Starts the screen: the shell supplies the element passed to `getaplist`, and `repeatUL` waits
 * until the device is ready.
 */
import { repeatUL } from "../core/location/report-loop";
import { createScreen } from "../core/screen";
import { mountShell } from "../core/shell/layout";
import { getaplist } from "./active-list";
import { mountMapPopup } from "./map-popup";

const screen = createScreen("myplaces");
const content = mountShell(screen);
mountMapPopup(screen);
void getaplist(screen, content);
screen.platform.deviceReady(() => repeatUL(screen));
