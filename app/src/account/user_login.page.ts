import { createScreen } from "../core/screen";
import { mountShell } from "../core/shell/layout";

const screen = createScreen("user_login");
mountShell(screen);
