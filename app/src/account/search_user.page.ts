/*
 * Starts the user search page: the shell supplies the element the search mounts in, and repeatUL
 * waits for device readiness.
 */
import "../styles/people.css";
import { repeatUL } from "../core/location/report-loop";
import { createScreen } from "../core/screen";
import { mountShell } from "../core/shell/layout";
import { mountUserSearch } from "./user-search";

const screen = createScreen("search_user");
const content = mountShell(screen);
mountUserSearch(screen, content);
screen.platform.deviceReady(() => repeatUL(screen));
