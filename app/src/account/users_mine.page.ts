/*
 * Shows the friends list inside the shell and, once the platform reports the device ready, starts
 * repeatUL for this screen.
 */
import "../styles/people.css";
import { repeatUL } from "../core/location/report-loop";
import { createScreen } from "../core/screen";
import { mountShell } from "../core/shell/layout";
import { mountPeopleList, peopleLists } from "./people-list";

const screen = createScreen("users_mine");
const content = mountShell(screen);
mountPeopleList(screen, content, peopleLists.friends);
screen.platform.deviceReady(() => repeatUL(screen));
