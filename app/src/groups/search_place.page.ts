import "../styles/groups.css";
import "../styles/search.css";
import { repeatUL } from "../core/location/report-loop";
import { mountShell } from "../core/shell/layout";
import { openScreen } from "../core/startup/start-up-first";
import { mountSearchPlace } from "./search-place";

const screen = await openScreen("search_place");
const content = mountShell(screen);
mountSearchPlace(screen, content);
screen.platform.deviceReady(() => repeatUL(screen));
