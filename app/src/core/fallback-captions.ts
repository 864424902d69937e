/*
 * Supplies a small set of English captions and copies them into a store key by key. The index page
 * calls the writer right after creating its screen and before start-up begins; a table loaded
 * later replaces whichever of them read differently.
 */
import type { CaptionKey } from "../base/caption-keys";
import type { Store } from "../services/store";

/** English captions written before any table has loaded (menus never show a bare key). */
export const krs_lan_en: Readonly<Partial<Record<CaptionKey, string>>> = {
  op_place: "Place",
  op_happenings: "Happenings",
  op_active: "Active",
  op_search: "Search",
  op_account: "Account",
  op_sub_chat: "Happening",
  op_sub_organization: "Group",
  op_sub_notice: "Bulletin",
  op_sub_user: "Users",
  op_sub_searchmap: "Map",
  op_sub_searchplace: "Place",
  op_sub_searchuser: "User",
  op_sub_mygroups: "My Places",
  op_sub_myfriends: "My Friends",
  op_sub_abtkorravi: "About Korravi",
  op_sub_invfriend: "Invite Friend",
  op_sub_feedback: "Feedback",
  op_sub_lockplace: "Lock Place",
  op_sub_bmkplace: "Bookmark Place",
  op_sub_sharemylocation: "Share My Location",
  op_sub_happenings: "Happenings",
  op_sub_myevents: "My Events",
  op_sub_myownevents: "Events I Made",
  op_sub_myplaces: "My Active Places",
  op_sub_addevent: "Add Event",
  tt_a_logout: "logout",
};

/**
 * Writes without looking at what the store holds, so a caption kept from an earlier Chinese run
 * goes back to English until a table is loaded.
 */
export function writeFallbackCaptions(store: Store): void {
  for (const [key, text] of Object.entries(krs_lan_en) as [CaptionKey, string][]) store.set(key, text);
}
