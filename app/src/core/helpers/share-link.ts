import { buildSettings } from "../../base/build-settings";
import type { Screen } from "../screen";

/**
 * A shareable address under the client's own address when it is served from the web, else under
 * the service's web address: `path` is one of the link prefixes with its id, and nothing else.
 */
export function appLink(screen: Screen, path: string): string {
  const here = screen.platform.document.baseURI;
  const base = /^https?:/i.test(here) ? here : buildSettings.inviteWebUrl;
  return new URL(path, new URL(".", base)).href;
}

/**
 * Hands a link on: the phone's share sheet where it has one, else the clipboard; where neither
 * works the link is shown, to be copied by hand.
 */
export async function shareLink(screen: Screen, path: string, title: string): Promise<void> {
  let url: string;
  try {
    url = appLink(screen, path);
  } catch {
    screen.platform.log("no address to share a link under");
    return;
  }
  const sheet = screen.platform.share;
  if (sheet?.hasSheet()) {
    await sheet.share({ title, url });
    return;
  }
  if (sheet && (await sheet.copy(url))) {
    await screen.showmsg(screen.store.get("info_link_copied") || "Link copied.", "notice");
  } else await screen.showmsg(url, "notice");
}
