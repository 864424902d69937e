import type { Screen } from "../core/screen";
import { descLimit } from "./event-form";

export const limitReached = `You have reached the limit of ${descLimit} characters.`;

/**
 * The description's counter, "length/300", brought up to date on every key press and release.
 * A text pasted past the limit is cut to it. The limit message comes once per key, at its
 * release, so one key does not stack two message boxes.
 */
export function watchDescription(screen: Screen, desc: HTMLTextAreaElement, counter: HTMLElement): void {
  const update = (tell: boolean) => {
    if (desc.value.length > descLimit) desc.value = desc.value.slice(0, descLimit);
    counter.textContent = `${desc.value.length}/${descLimit}`;
    if (tell && desc.value.length === descLimit) void screen.showmsg(limitReached);
  };
  desc.addEventListener("keydown", () => update(false));
  desc.addEventListener("keyup", () => update(true));
}
