/*
 * Starts the "myevents" screen with a list of scope "mb", loaded at once with radius "all", so it
 * does not wait for a place as a nearby search would.
 */
import { openScreen } from "../account/open-screen";
import { repeatUL } from "../core/location/report-loop";
import { mountShell } from "../core/shell/layout";
import { mountMapPopup } from "../place/map-popup";
import { getaelist } from "./event-list";
import { mountEventListScreen } from "./event-list-screen";

const screen = await openScreen("myevents");
const content = mountShell(screen);
mountMapPopup(screen);
const { list } = mountEventListScreen(screen, content, { scope: "mb" });
void getaelist(list, "mb", "all");
screen.platform.deviceReady(() => repeatUL(screen));
