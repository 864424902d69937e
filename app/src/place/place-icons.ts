import { pictureSrc } from "../core/shell/icons";

/** Pictures of the place screen under imgs/, each with a plain, a `_selected` and a white `_w` variant. */
export type PlaceIcon = "pin" | "comments" | "broadcast" | "send" | "link";

const suffix = { plain: "", selected: "_selected", white: "_w" } as const;

export function placeIconSrc(name: PlaceIcon, variant: keyof typeof suffix = "plain"): string {
  return pictureSrc(`${name}${suffix[variant]}.svg`);
}

/** The own topic's pin is red (the selected variant), everybody else's black. */
export const pinSrc = (own: boolean) => placeIconSrc("pin", own ? "selected" : "plain");
