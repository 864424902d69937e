import { h } from "../../base/dom";
import { type IconName, iconSrc } from "./icons";

/** The three states of the place that the place bar shows as badges. */
export type PlaceStatus = "lock" | "bmk" | "share";

interface BadgeKind {
  readonly id: string;
  readonly icon: IconName;
  /** The tooltip. */
  readonly title: string;
  /** Accessible names: the state is in the words, not only in the look. */
  readonly on: string;
  readonly off: string;
}

const badges: Readonly<Record<PlaceStatus, BadgeKind>> = {
  lock: {
    id: "icon_lock",
    icon: "lock",
    title: "lock the place",
    on: "place locked",
    off: "place not locked",
  },
  bmk: {
    id: "icon_bmk",
    icon: "bookmark",
    title: "bookmark the place",
    on: "place bookmarked",
    off: "place not bookmarked",
  },
  share: {
    id: "icon_share",
    icon: "share",
    title: "share location",
    on: "location shared",
    off: "location not shared",
  },
};

export const placeStatuses = Object.keys(badges) as PlaceStatus[];

function draw(badge: HTMLElement, kind: BadgeKind, on: boolean): void {
  badge.dataset.on = on ? "Y" : "N";
  badge.setAttribute("aria-label", on ? kind.on : kind.off);
  // Filled (teal picture on white) when on, outlined (white picture) when off.
  badge.querySelector("img")?.setAttribute("src", iconSrc(kind.icon, on ? "selected" : "white"));
}

/** A status badge of the place bar, off: a picture with its state in its name, not a control. */
export function statusBadge(status: PlaceStatus): HTMLElement {
  const kind = badges[status];
  const badge = h(
    "span",
    { id: kind.id, class: "status-badge", role: "img", title: kind.title },
    h("img", { alt: "", width: 16, height: 16 }),
  );
  draw(badge, kind, false);
  return badge;
}

/** Shows the place as locked, bookmarked or shared (`on`) or not; a screen without the badge is left alone. */
export function setStatusBadge(doc: Document, status: PlaceStatus, on: boolean): void {
  const kind = badges[status];
  const badge = doc.getElementById(kind.id);
  // The chat bar has a bookmark button under the same id: it is no badge.
  if (badge?.classList.contains("status-badge")) draw(badge, kind, on);
}
