/*
 * Starts the "event_mine" screen: shell and map popup are mounted before the list, which is
 * requested at once, while `repeatUL` waits for the device.
 */
import { openScreen } from "../account/open-screen";
import { repeatUL } from "../core/location/report-loop";
import { mountShell } from "../core/shell/layout";
import { mountMapPopup } from "../place/map-popup";
import { mountEventMine } from "./event-mine";
import "../styles/event-edit.css";
import "../styles/events.css";

const screen = await openScreen("event_mine");
const content = mountShell(screen);
mountMapPopup(screen);
void mountEventMine(screen, content).getaelist();
screen.platform.deviceReady(() => repeatUL(screen));
