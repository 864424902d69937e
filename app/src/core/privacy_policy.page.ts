/*
 * Gives a static page's language setup a store over browser storage, and its back wiring browser
 * navigation.
 */
import { browserNavigation } from "../platform/navigation";
import { browserStorage } from "../platform/store";
import { createStore } from "../services/store";
import { showStaticLanguage, wireStaticBack } from "./static-page";

showStaticLanguage(document, createStore(browserStorage()));
wireStaticBack(document, browserNavigation());
