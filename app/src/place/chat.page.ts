import { offerChoosePlaceOn } from "../core/location/choose-place-offer";
import "../styles/place.css";
import "../styles/chat.css";
import { openScreen } from "../account/open-screen";
import "../styles/user-options.css";
import { repeatUL } from "../core/location/report-loop";
import { mountShell } from "../core/shell/layout";
import { roomToShow } from "./chat-context";
import { openChatRoom } from "./chat-screen";
import { takeRoomLink } from "./room-link";

const screen = await openScreen("chat");
// A topic's link names its room in the address; the room's own check says if it has ended.
const fromLink = takeRoomLink(screen);
if (!fromLink && !roomToShow(screen.store)) {
  // Opened with no room (a link, an icon): the place is where rooms are found.
  screen.platform.navigation.replace("place");
} else {
  offerChoosePlaceOn(screen);
  const content = mountShell(screen);
  openChatRoom(screen, content, fromLink);
  // The room's check first, then the location report, each on its own timer.
  screen.platform.deviceReady(() => repeatUL(screen));
}
