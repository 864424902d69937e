/*
 * Starts the happenings screen: shell, map popup, list and search are mounted in turn, then the
 * first list is requested.
 */
import { offerChoosePlaceOn } from "../core/location/choose-place-offer";
import { repeatUL } from "../core/location/report-loop";
import { createScreen } from "../core/screen";
import { mountShell } from "../core/shell/layout";
import { mountMapPopup } from "../place/map-popup";
import { getaelist } from "./event-list";
import { mountEventListScreen } from "./event-list-screen";
import { initialRadius, mountEventSearch } from "./event-search";

const screen = createScreen("happenings");
offerChoosePlaceOn(screen);
const content = mountShell(screen);
mountMapPopup(screen);
const { list } = mountEventListScreen(screen, content, { scope: "all" });
mountEventSearch(screen, list, content);
// Uses the same radius the search select starts with, so the first list matches the choice shown
// there.
void getaelist(list, "all", initialRadius);
screen.platform.deviceReady(() => repeatUL(screen));
