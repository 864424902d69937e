import type { Timers } from "../../platform/timers";

const pressing = new WeakMap<Document, { down: boolean; waiting: (() => void)[] }>();

function pressOf(doc: Document) {
  let press = pressing.get(doc);
  if (press) return press;
  const state = { down: false, waiting: [] as (() => void)[] };
  press = state;
  pressing.set(doc, state);
  doc.addEventListener("pointerdown", () => (state.down = true), true);
  const released = () => {
    state.down = false;
    const waiting = state.waiting.splice(0);
    for (const work of waiting) work();
  };
  doc.addEventListener("pointerup", released, true);
  doc.addEventListener("pointercancel", released, true);
  return state;
}

/** Starts watching presses on `doc`; call when a screen opens, before the first press. */
export function watchPresses(doc: Document): void {
  pressOf(doc);
}

/**
 * Runs a layout change now, or, while a finger or button is down, once it is released and its
 * click has been delivered: nothing may move under a finger between press and release, or the
 * release lands on something else and the tap is lost.
 */
export function afterPress(doc: Document, timers: Timers, work: () => void): void {
  const press = pressOf(doc);
  if (!press.down) {
    work();
    return;
  }
  // The click follows the release in the same task; the change comes after both.
  press.waiting.push(() => timers.setTimeout(work, 0));
}
