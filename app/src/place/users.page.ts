import { repeatUL } from "../core/location/report-loop";
import { createScreen } from "../core/screen";
import { mountShell } from "../core/shell/layout";
import { mountMapPopup } from "./map-popup";
import { mountPlaceStatus } from "./place-status";

const screen = createScreen("users");
mountShell(screen);
mountPlaceStatus(screen);
mountMapPopup(screen);
screen.platform.deviceReady(() => repeatUL(screen));
