import type { Screen } from "../core/screen";
import { goplaceorroom } from "../place/topic-chat";

/** What a group row keeps for opening the group's chat room: its id, point and whole name. */
export interface GroupRoom {
  readonly pid: string;
  readonly lat: string;
  readonly long: string;
  readonly name: string;
}

/**
 * Opens a group's chat room (`goplacechat`): the group as the current place and topic, its whole
 * name as the room's title. The room fetches its head itself.
 */
export function goplacechat(screen: Screen, group: GroupRoom): void {
  goplaceorroom(screen, {
    tps: "P",
    tpid: group.pid,
    lat: group.lat,
    long: group.long,
    name: group.name,
    // Group rows do not say who made the group; an owner id no user has keeps the room's bookmark.
    owner: "",
  });
}
