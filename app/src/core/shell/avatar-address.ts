import { h } from "../../base/dom";
import { defaultAvatarSrc } from "./icons";

/**
 * The avatar address from the stored `icon`: the server may send "/" as %2F and ":" as %3A.
 * Every %2F is turned back, but only the first %3A (the scheme's colon).
 */
export function avatarAddress(icon: string | undefined): string {
  if (!icon) return defaultAvatarSrc;
  return icon.replaceAll("%2F", "/").replace("%3A", ":");
}

/** A poster's picture for a list: the default one when there is none or it fails to load. */
export function avatarPicture(address: string, className: string): HTMLImageElement {
  const picture = h("img", {
    class: className,
    src: address || defaultAvatarSrc,
    alt: "",
    width: 40,
    height: 40,
  });
  picture.addEventListener("error", () => {
    if (!picture.src.endsWith(defaultAvatarSrc)) picture.src = defaultAvatarSrc;
  });
  return picture;
}
