import "../styles/groups.css";
import "../styles/search.css";
import { repeatUL } from "../core/location/report-loop";
import { createScreen } from "../core/screen";
import { mountShell } from "../core/shell/layout";
import { mountSearchPlace } from "./search-place";

const screen = createScreen("search_place");
const content = mountShell(screen);
mountSearchPlace(screen, content);
screen.platform.deviceReady(() => repeatUL(screen));
