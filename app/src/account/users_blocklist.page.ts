/*
 * Shows the list of blocked users in the shared shell and starts repeatUL once the platform
 * reports the device ready.
 */
import "../styles/people.css";
import { repeatUL } from "../core/location/report-loop";
import { mountShell } from "../core/shell/layout";
import { openScreen } from "./open-screen";
import { mountPeopleList, peopleLists } from "./people-list";

const screen = await openScreen("users_blocklist");
const content = mountShell(screen);
mountPeopleList(screen, content, peopleLists.blocked);
screen.platform.deviceReady(() => repeatUL(screen));
