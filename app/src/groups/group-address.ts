import { toCoordinate } from "../base/distance";
import type { Screen } from "../core/screen";
import { nameOrCoordinates } from "../place/reverse-name";
import type { GroupForm } from "./group-form";

/**
 * `defaultaddress`: the current place's address, by the reverse geocoder `usegeocode` names, into
 * the form's address; when none can be had, the place's coordinates, so the group is plainly
 * "here". An answer that comes after the form has left the screen, or after the user typed an
 * address of his own, is dropped.
 */
export function defaultaddress(screen: Screen, form: GroupForm): void {
  const plat = screen.store.get("plat") ?? "";
  const plong = screen.store.get("plong") ?? "";
  // Before the place screen's first fix there is no place to name.
  if (toCoordinate(plat) === undefined || toCoordinate(plong) === undefined) return;
  const before = form.address.value;
  nameOrCoordinates(screen, plat, plong, "", (address) => {
    if (!form.element.isConnected || form.address.value !== before) return;
    form.address.value = address;
  });
}
