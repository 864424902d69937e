import type { Navigation } from "../platform/navigation";

/**
 * The back control of a static page's bar. Without a script it is a plain link to `place`; with
 * one it takes the platform's back when that leads to one of our screens, so a reader returns
 * to the form that linked here.
 */
export function wireStaticBack(doc: Document, navigation: Navigation): void {
  doc.getElementById("icon_back")?.addEventListener("click", (event) => {
    event.preventDefault();
    navigation.back("place");
  });
}
