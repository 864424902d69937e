import "../styles/groups.css";
import "../styles/search.css";
import { openScreen } from "../account/open-screen";
import { repeatUL } from "../core/location/report-loop";
import { mountShell } from "../core/shell/layout";
import { mountSearchMap } from "./search-map";

const screen = await openScreen("search");
const content = mountShell(screen);
const search = mountSearchMap(screen, content);
screen.platform.deviceReady(() => repeatUL(screen));
screen.platform.deviceReady(() => search.loadmap());
