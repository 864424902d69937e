import "../styles/people.css";
import { repeatUL } from "../core/location/report-loop";
import { createScreen } from "../core/screen";
import { mountShell } from "../core/shell/layout";
import { mountUserSearch } from "./user-search";

const screen = createScreen("search_user");
mountUserSearch(screen, mountShell(screen));
screen.platform.deviceReady(() => repeatUL(screen));
