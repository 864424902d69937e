import "../styles/search.css";
import { repeatUL } from "../core/location/report-loop";
import { createScreen } from "../core/screen";
import { mountShell } from "../core/shell/layout";
import { mountSearchMap } from "./search-map";

const screen = createScreen("search");
const search = mountSearchMap(screen, mountShell(screen));
screen.platform.deviceReady(() => {
  repeatUL(screen);
  search.loadmap();
});
