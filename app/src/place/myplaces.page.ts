/*
 * Mounts the shell before fetching the list, which is drawn into the shell's content element; the
 * report loop waits until the device is ready.
 */
import { openScreen } from "../account/open-screen";
import { repeatUL } from "../core/location/report-loop";
import { mountShell } from "../core/shell/layout";
import { getaplist } from "./active-list";
import { mountMapPopup } from "./map-popup";

const screen = await openScreen("myplaces");
const content = mountShell(screen);
mountMapPopup(screen);
void getaplist(screen, content);
screen.platform.deviceReady(() => repeatUL(screen));
