/**
 * The pictures the place screen shows as it opens (its bars, its menus, the topic box), in either
 * state of its toggles. They come in a small sprite of their own: the screen that start-up opens
 * then need not wait for the whole set to be read before it counts as loaded.
 */
export const firstViewPictures: readonly string[] = [
  "logo_w",
  ...["lock", "unlock", "bookmark", "unbookmark", "share", "unshare"].flatMap((n) => [n, `${n}_w`]),
  "motion_stand_w",
  "motion_walk_w",
  "map_w",
  "more_w",
  "broadcast_w",
  "place_selected",
  "chat_selected",
  "happenings",
  "search",
  "account",
  "attraction",
  "users",
  "moments",
  "add",
  "send",
  "camera",
  "picture",
  "video",
  "video-record",
];
