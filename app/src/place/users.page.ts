import { repeatUL } from "../core/location/report-loop";
import { createScreen } from "../core/screen";
import { mountShell } from "../core/shell/layout";
import { mountMapPopup } from "./map-popup";
import { mountPlaceStatus } from "./place-status";

const screen = createScreen("users");
// Sign-in returns to the kind of screen that opened last.
screen.store.set("nowplace", "users");
mountShell(screen);
mountPlaceStatus(screen);
mountMapPopup(screen);
screen.platform.deviceReady(() => repeatUL(screen));
