/*
 * Starts the place_mine screen, asking for its list straight away and beginning the position loop
 * at deviceReady.
 */
import { openScreen } from "../account/open-screen";
import { repeatUL } from "../core/location/report-loop";
import { mountShell } from "../core/shell/layout";
import { mountGroupMine } from "./group-mine";
import "../styles/groups.css";

const screen = await openScreen("place_mine");
const content = mountShell(screen);
void mountGroupMine(screen, content).getorglist();
screen.platform.deviceReady(() => repeatUL(screen));
