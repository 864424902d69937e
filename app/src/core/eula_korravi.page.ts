/*
 * Connects the static page's back wiring to the browser's own navigation.
 */
import { browserNavigation } from "../platform/navigation";
import { wireStaticBack } from "./static-page";

wireStaticBack(document, browserNavigation());
