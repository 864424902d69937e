import { offerChoosePlaceOn } from "../core/location/choose-place-offer";
import "../styles/place.css";
import "../styles/chat.css";
import "../styles/user-options.css";
import { repeatUL } from "../core/location/report-loop";
import { mountShell } from "../core/shell/layout";
import { openScreen } from "../core/startup/start-up-first";
import { openChatRoom } from "./chat-screen";

const screen = await openScreen("chat");
offerChoosePlaceOn(screen);
const content = mountShell(screen);
openChatRoom(screen, content);
// The room's check first, then the location report, each on its own timer.
screen.platform.deviceReady(() => repeatUL(screen));
