import "../styles/moments.css";
import { openScreen } from "../account/open-screen";
import { repeatUL } from "../core/location/report-loop";
import { mountShell } from "../core/shell/layout";
import { setHeading } from "../core/shell/top-menu";
import { mountListedUser } from "./board-listed-user";
import { loadusermmt } from "./board-lists";
import { mountBoard } from "./board-mount";
import { popupTitleText } from "./board-of";
import { mountMomentEditors } from "./editor-ops";

const screen = await openScreen("user_moments_popup");
// Either board screen opening starts again from the place list.
screen.store.set("scope", "place");
const content = mountShell(screen);
// One header for the pop-up: whose board it is, where the opener knew the name.
const name = screen.store.get("popupusername") ?? "";
if (name !== "") setHeading(screen, popupTitleText.replace("{name}", name));
const listed = mountListedUser(screen, content);
const board = mountBoard(screen, content, { addButton: false });
mountMomentEditors(screen);
void loadusermmt(board, listed, "y");
screen.platform.deviceReady(() => repeatUL(screen));
