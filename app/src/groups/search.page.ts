/*
 * Sets up the search screen: the map is mounted in the shell's content, then the report loop and
 * the map loading wait for device readiness.
 */
import "../styles/groups.css";
import "../styles/search.css";
import { repeatUL } from "../core/location/report-loop";
import { createScreen } from "../core/screen";
import { mountShell } from "../core/shell/layout";
import { mountSearchMap } from "./search-map";

const screen = createScreen("search");
const content = mountShell(screen);
const search = mountSearchMap(screen, content);
screen.platform.deviceReady(() => repeatUL(screen));
screen.platform.deviceReady(() => search.loadmap());
