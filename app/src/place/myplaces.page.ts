import { repeatUL } from "../core/location/report-loop";
import { mountShell } from "../core/shell/layout";
import { openScreen } from "../core/startup/start-up-first";
import { getaplist } from "./active-list";
import { mountMapPopup } from "./map-popup";

const screen = await openScreen("myplaces");
const content = mountShell(screen);
mountMapPopup(screen);
void getaplist(screen, content);
screen.platform.deviceReady(() => repeatUL(screen));
