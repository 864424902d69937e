/*
 * Starts the "happenings" screen, where the search floats work on the same list object that the
 * list screen returns, so the list must be mounted first.
 */
import { openScreen } from "../account/open-screen";
import { offerChoosePlaceOn } from "../core/location/choose-place-offer";
import { whenPlaceReady } from "../core/location/first-point";
import { repeatUL } from "../core/location/report-loop";
import { mountShell } from "../core/shell/layout";
import { mountMapPopup } from "../place/map-popup";
import { getaelist } from "./event-list";
import { mountEventListScreen } from "./event-list-screen";
import { initialRadius, mountEventSearch } from "./event-search";

const screen = await openScreen("happenings");
offerChoosePlaceOn(screen);
const content = mountShell(screen);
mountMapPopup(screen);
const { list } = mountEventListScreen(screen, content, { scope: "all" });
mountEventSearch(screen, list, content);
// The first load waits for the place and uses the radius that the select starts on.
whenPlaceReady(screen, () => void getaelist(list, "all", initialRadius));
screen.platform.deviceReady(() => repeatUL(screen));
