import { CalcHaversineDistance, toCoordinate, ValidateCoordinates } from "../base/distance";
import { h } from "../base/dom";
import { distanceText } from "../core/location/status-line";
import { peoplesWords } from "../core/peoples-words";
import { hiddenNote } from "../core/report/hidden-note";
import { itemMark } from "../core/report/open-lists";
import type { Screen } from "../core/screen";
import { iconSrc } from "../core/shell/icons";
import { type GroupRoom, goplacechat } from "./group-chat";
import { type GroupRecord, groupPicture } from "./group-record";

/**
 * The distance from the device to a group as the lists show it, or "" when either point is not a
 * valid position (no device position yet): no distance rather than a wrong one.
 */
export function groupDistance(
  record: Pick<GroupRecord, "lat" | "long">,
  rlat: string,
  rlong: string,
): string {
  if (!ValidateCoordinates(record.lat, record.long, rlat, rlong)) return "";
  const km = CalcHaversineDistance(
    toCoordinate(rlat) as number,
    toCoordinate(rlong) as number,
    toCoordinate(record.lat) as number,
    toCoordinate(record.long) as number,
  );
  return distanceText(km);
}

/** What a row needs besides its record. */
export interface GroupRowContext {
  readonly krweburl: string;
  /** The device position (store keys `rlat`, `rlong`). */
  readonly rlat: string;
  readonly rlong: string;
  /** Opens the group's chat room when its name is tapped. */
  readonly openChat: (group: GroupRoom) => void;
}

/** A screen's row context: its web address, the device position, and the group's chat room on a tap. */
export function groupRowContext(screen: Screen): GroupRowContext {
  return {
    krweburl: screen.snapshot.krweburl ?? "",
    rlat: screen.store.get("rlat") ?? "",
    rlong: screen.store.get("rlong") ?? "",
    openChat: (group) => goplacechat(screen, group),
  };
}

// Each value in its own attribute, so a "!" or any other character in a name cannot shift the others.
const keys = ["pid", "lat", "long", "name"] as const;

/** The id, point and whole name a row keeps for its actions. */
export function groupRowValues(row: Element): GroupRoom {
  const read = (key: (typeof keys)[number]) => row.getAttribute(`data-${key}`) ?? "";
  return { pid: read("pid"), lat: read("lat"), long: read("long"), name: read("name") };
}

const lineIcon = (src: string, alt: string) =>
  h("img", { class: "grp-line-icon", src, alt, width: 20, height: 20 });

/**
 * One group of a list: picture, name (opens the chat room), introduction, user count and
 * distance. `controls` (bookmark, edit, delete) go to the row's side, in the order given.
 */
export function groupRow(
  record: GroupRecord,
  context: GroupRowContext,
  controls: readonly HTMLElement[] = [],
): HTMLElement {
  const values: GroupRoom = { pid: record.pid, lat: record.lat, long: record.long, name: record.pname };
  const attributes: Record<string, string> = {
    class: "group-row",
    "data-item": itemMark("group", record.pid),
  };
  for (const key of keys) attributes[`data-${key}`] = values[key];
  const row: HTMLElement = h("article", attributes);
  const name = peoplesWords("button", { type: "button", class: "grp-name" }, record.pname);
  name.addEventListener("click", () => context.openChat(groupRowValues(row)));
  const distance = groupDistance(record, context.rlat, context.rlong);
  row.append(
    h("img", {
      class: "grp-picture",
      src: groupPicture(record, context.krweburl),
      alt: "",
      width: 64,
      height: 64,
    }),
    h(
      "div",
      { class: "grp-body" },
      record.phidden === "Y" ? hiddenNote() : null,
      name,
      peoplesWords("p", { class: "grp-intro" }, record.pintro),
      h(
        "p",
        { class: "grp-facts" },
        h("span", { class: "grp-users" }, lineIcon(iconSrc("users"), "users"), record.ptotal),
        h("span", { class: "grp-distance" }, lineIcon(iconSrc("motion_walk"), "distance"), distance),
      ),
    ),
  );
  if (controls.length > 0) row.append(h("div", { class: "grp-controls" }, ...controls));
  return row;
}
