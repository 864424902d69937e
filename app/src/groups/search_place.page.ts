import "../styles/groups.css";
import "../styles/search.css";
import { openScreen } from "../account/open-screen";
import { repeatUL } from "../core/location/report-loop";
import { mountShell } from "../core/shell/layout";
import { mountSearchPlace } from "./search-place";

const screen = await openScreen("search_place");
const content = mountShell(screen);
mountSearchPlace(screen, content);
screen.platform.deviceReady(() => repeatUL(screen));
