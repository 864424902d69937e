import "../styles/chat.css";
import { openScreen } from "../account/open-screen";
import "../styles/user-options.css";
import { gofriend, gouserplace } from "../account/user-relations";
import { whenPlaceReady } from "../core/location/first-point";
import { repeatUL } from "../core/location/report-loop";
import { mountShell } from "../core/shell/layout";
import { getuserlist } from "./chat-users";
import { mountMapPopup } from "./map-popup";
import { mountPlaceStatus } from "./place-status";
import { mountUserOptions } from "./user-options";

const screen = await openScreen("users");
const content = mountShell(screen);
// Sign-in returns to the kind of screen that opened last.
screen.store.set("nowplace", "users");
mountUserOptions(screen);
screen.ops.register("gofriend", (control) => {
  if (control instanceof HTMLElement) gofriend(screen, control);
});
screen.ops.register("gouserplace", (id) => gouserplace(screen, String(id), { topicnow: true }));
// Fetched once: the list is not refreshed while the screen is open.
content.append(getuserlist(screen, (fetch) => whenPlaceReady(screen, fetch)));
mountPlaceStatus(screen);
mountMapPopup(screen);
screen.platform.deviceReady(() => repeatUL(screen));
