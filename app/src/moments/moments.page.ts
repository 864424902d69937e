import "../styles/moments.css";
import { openScreen } from "../account/open-screen";
import { whenPlaceReady } from "../core/location/first-point";
import { repeatUL } from "../core/location/report-loop";
import { mountShell } from "../core/shell/layout";
import { mountMapPopup } from "../place/map-popup";
import { mountPlaceStatus } from "../place/place-status";
import { loadinitdata } from "./board-lists";
import { mountBoard } from "./board-mount";
import { goviewmmt } from "./board-open";
import { mountMomentEditors } from "./editor-ops";
import { postGoneText, takeMomentLink } from "./moment-share-link";

const screen = await openScreen("moments");
// Either board screen opening starts again from the place list.
screen.store.set("scope", "place");
// Sign-in returns to the kind of screen that opened last.
screen.store.set("nowplace", "moments");
const content = mountShell(screen);
const board = mountBoard(screen, content, { addButton: true });
mountMomentEditors(screen);
const linked = takeMomentLink(screen);
const placeList = () => whenPlaceReady(screen, () => void loadinitdata(board));
if (linked === null) placeList();
else {
  // A post's link shows that post, which needs no place; one gone says so, then the place's board.
  void goviewmmt(board, linked, "place", "", "n", (found) => {
    if (!found) void screen.showmsg(postGoneText(screen)).then(placeList);
  });
}
mountPlaceStatus(screen);
mountMapPopup(screen);
screen.platform.deviceReady(() => repeatUL(screen));
