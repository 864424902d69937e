import "../styles/moments.css";
import { openScreen } from "../account/open-screen";
import { whenPlaceReady } from "../core/location/first-point";
import { repeatUL } from "../core/location/report-loop";
import { mountShell } from "../core/shell/layout";
import { mountMapPopup } from "../place/map-popup";
import { mountPlaceStatus } from "../place/place-status";
import { loadinitdata } from "./board-lists";
import { mountBoard } from "./board-mount";
import { mountMomentEditors } from "./editor-ops";

const screen = await openScreen("moments");
// Either board screen opening starts again from the place list.
screen.store.set("scope", "place");
// Sign-in returns to the kind of screen that opened last.
screen.store.set("nowplace", "moments");
const content = mountShell(screen);
const board = mountBoard(screen, content, { addButton: true });
mountMomentEditors(screen);
whenPlaceReady(screen, () => void loadinitdata(board));
mountPlaceStatus(screen);
mountMapPopup(screen);
screen.platform.deviceReady(() => repeatUL(screen));
