/*
 * Shows the list of friends in the shared shell and starts repeatUL once the platform reports the
 * device ready.
 */
import "../styles/people.css";
import { repeatUL } from "../core/location/report-loop";
import { mountShell } from "../core/shell/layout";
import { openScreen } from "./open-screen";
import { mountPeopleList, peopleLists } from "./people-list";

const screen = await openScreen("users_mine");
const content = mountShell(screen);
mountPeopleList(screen, content, peopleLists.friends);
screen.platform.deviceReady(() => repeatUL(screen));
