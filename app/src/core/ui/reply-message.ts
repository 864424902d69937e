import { isError } from "../../services/protocol";
import type { Screen } from "../screen";

/**
 * A server's answer in the message box: a refusal under "Oops!", anything else (a success, an
 * information) as a notice under the neutral title.
 */
export function showReply(screen: Pick<Screen, "showmsg">, text: string): Promise<void> {
  return screen.showmsg(text, isError(text) ? undefined : "notice");
}
