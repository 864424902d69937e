/*
 * Finds the caption key of a page's title; the caller still has to look up the text in the store.
 */
import type { CaptionKey } from "../../base/caption-keys";

/**
 * Both "topic" and "chat" share the home title. The satisfies clause makes a mistyped caption key
 * a compile error.
 */
const titles = new Map<string, CaptionKey>(
  Object.entries({
    topic: "pg_title_home",
    chat: "pg_title_home",
    organization: "pg_title_group",
    user: "pg_title_user",
    moments: "pg_title_moments",
    searchmap: "pg_title_searchmap",
    searchplace: "pg_title_searchplace",
    searchuser: "pg_title_searchuser",
    active: "pg_title_activeplace",
    account: "pg_title_account",
    myfriends: "pg_title_myfriends",
    mygroups: "pg_title_mygroups",
    myblocklist: "pg_title_blocklist",
    aboutkorravi: "pg_title_aboutkorravi",
    invitefriend: "pg_title_invitefriend",
    feedback: "pg_title_feedback",
    happenings: "pg_title_happenings",
    myplaces: "pg_title_myactiveplaces",
    myevents: "pg_title_myevents",
    myownevents: "pg_title_myownevents",
    addevent: "pg_title_addevent",
  } satisfies Record<string, CaptionKey>),
);

/** The caption key of a top menu's title for a page key. */
export function pageTitleKey(page: string): CaptionKey {
  // An unlisted page such as "somethingelse" gets the home title instead of failing.
  return titles.get(page) ?? "pg_title_home";
}
