/*
 * Shows the static licence page in the stored language and wires its way back, without creating a
 * full Screen.
 */
import { browserNavigation } from "../platform/navigation";
import { browserStorage } from "../platform/store";
import { showStaticLanguage, wireStaticBack } from "./static-page";
import { createStore } from "./store";

showStaticLanguage(document, createStore(browserStorage()));
wireStaticBack(document, browserNavigation());
