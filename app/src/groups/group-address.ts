import { toCoordinate } from "../core/location/distance";
import type { Screen } from "../core/screen";
import { reverseName } from "../place/reverse-name";
import type { GroupForm } from "./group-form";

/**
 * `defaultaddress`: the current place's address, by the reverse geocoder `usegeocode` names, into
 * the form's address. An answer that comes after the form has left the screen is dropped, and an
 * empty one (Google found nothing) leaves the field as it is.
 */
export function defaultaddress(screen: Screen, form: GroupForm): void {
  const plat = screen.store.get("plat") ?? "";
  const plong = screen.store.get("plong") ?? "";
  // Before the place screen's first fix there is no place to name.
  if (toCoordinate(plat) === undefined || toCoordinate(plong) === undefined) return;
  reverseName(screen, plat, plong, "", (address) => {
    if (!form.element.isConnected || address === "") return;
    form.address.value = address;
  });
}
