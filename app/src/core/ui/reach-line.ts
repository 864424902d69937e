import "../../styles/reach-line.css";
import type { Timers } from "../../platform/timers";
import type { ReachLine } from "../../services/reach-watch";
import type { Store } from "../../services/store";
import type { LoopTimers } from "../loop-timers";

/** The captions' English wording, for a store that has not loaded a table yet. */
export const unreachedText = "The server cannot be reached.";
export const busyText = "The server is busy.";
export const retryAtText = "Trying again at {time}.";

/** The calm line that says the server is out of reach (or too busy) and when the screen tries again. */

type Outage = "unreached" | "busy";

function clockTime(ms: number): string {
  const at = new Date(ms);
  return [at.getHours(), at.getMinutes(), at.getSeconds()].map((n) => String(n).padStart(2, "0")).join(":");
}

/** "Trying again at 10:15:30." */
export function retryAtSentence(store: Store, nextTry: number): string {
  return (store.get("sys_msg_retryat") || retryAtText).replace("{time}", clockTime(nextTry));
}

/** What the line says when the next try is due at `nextTry` (undefined: nothing will try). */
export function reachLineText(
  store: Store,
  nextTry: number | undefined,
  outage: Outage = "unreached",
): string {
  const what =
    outage === "busy"
      ? store.get("sys_msg_busy") || busyText
      : store.get("sys_msg_unreached") || unreachedText;
  if (nextTry === undefined) return what;
  return `${what} ${retryAtSentence(store, nextTry)}`;
}

export function createReachLine(doc: Document, store: Store, loops: LoopTimers, timers: Timers): ReachLine {
  let line: HTMLElement | null = null;
  let out: Outage | null = null;
  const show = () => {
    if (!out) return;
    if (!line) {
      line = doc.createElement("p");
      line.className = "reach-line";
      line.setAttribute("role", "status");
      // At the top of the screen's content area, when it has one.
      const content = doc.querySelector("main");
      if (content) content.prepend(line);
      else doc.body.prepend(line);
    }
    line.textContent = reachLineText(store, loops.nextDue(), out);
    line.hidden = false;
    // It stays in view as the list scrolls, just under the top bar, whose height the captions decide.
    const bar = doc.getElementById("topbar");
    line.style.top = `${bar ? bar.getBoundingClientRect().height : 0}px`;
  };
  const showLater = (outage: Outage) => {
    out = outage;
    // Drawn after the failed request's loop has set its next tick.
    timers.setTimeout(show, 0);
  };
  return {
    unreached: () => showLater("unreached"),
    busy: () => showLater("busy"),
    reached() {
      out = null;
      if (line) line.hidden = true;
    },
  };
}
