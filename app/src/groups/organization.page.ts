/*
 * Starts the organization screen: the shell is mounted first because the group list needs the
 * content element it returns, the groups are asked for when whenPlaceReady calls back, and the
 * position loop begins when the platform reports the device ready.
 */
import { openScreen } from "../account/open-screen";
import { offerChoosePlaceOn } from "../core/location/choose-place-offer";
import { whenPlaceReady } from "../core/location/first-point";
import { repeatUL } from "../core/location/report-loop";
import { mountShell } from "../core/shell/layout";
import { mountMapPopup } from "../place/map-popup";
import { mountPlaceStatus } from "../place/place-status";
import { mountGroupList } from "./group-list";
import "../styles/groups.css";

const screen = await openScreen("organization");
offerChoosePlaceOn(screen);
// Sign-in returns to the kind of screen that opened last.
screen.store.set("nowplace", "group");
const content = mountShell(screen);
const groups = mountGroupList(screen, content);
whenPlaceReady(screen, () => void groups.getorglist());
mountPlaceStatus(screen);
mountMapPopup(screen);
screen.platform.deviceReady(() => repeatUL(screen));
