import { toCoordinate } from "../base/distance";
import { h } from "../base/dom";
import type { Screen } from "../core/screen";
import { coordinateName } from "../place/reverse-name";
import type { GroupForm } from "./group-form";

export const newPointText =
  "The place is set at the current point ({point}). The address is shown as its description.";
export const keptPointText =
  "The place keeps the point where it was made. The address is shown as its description.";

/**
 * Says under the address which point the group will stand at: a typed address is only its text
 * (a new group is made at the current place, an edited one keeps its point), so the form must not
 * let it look like a place to go to.
 */
export function showGroupPoint(screen: Screen, form: GroupForm, mode: "new" | "edit"): void {
  const plat = screen.store.get("plat") ?? "";
  const plong = screen.store.get("plong") ?? "";
  const known = toCoordinate(plat) !== undefined && toCoordinate(plong) !== undefined;
  if (mode === "new" && !known) return;
  const text = mode === "new" ? newPointText.replace("{point}", coordinateName(plat, plong)) : keptPointText;
  const note = h("p", { id: "grouppoint", class: "group-point-note" }, text);
  form.address.setAttribute("aria-describedby", "grouppoint");
  form.address.after(note);
}
