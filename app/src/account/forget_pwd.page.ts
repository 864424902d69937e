import { createScreen } from "../core/screen";
import { mountShell } from "../core/shell/layout";

const screen = createScreen("forget_pwd");
mountShell(screen);
