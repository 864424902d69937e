/*
 * Opens the user search screen, mounts the shell and the search inside it, and starts `repeatUL`
 * once the device is ready.
 */
import "../styles/people.css";
import { repeatUL } from "../core/location/report-loop";
import { mountShell } from "../core/shell/layout";
import { openScreen } from "./open-screen";
import { mountUserSearch } from "./user-search";

const screen = await openScreen("search_user");
const content = mountShell(screen);
mountUserSearch(screen, content);
screen.platform.deviceReady(() => repeatUL(screen));
