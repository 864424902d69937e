/** Every screen of the app; each is the document `<name>.html`. */
export const screenNames = [
  "index",
  "place",
  "organization",
  "users",
  "moments",
  "chat",
  "user_moments_popup",
  "active",
  "happenings",
  "myevents",
  "myplaces",
  "eventedit",
  "search",
  "search_place",
  "search_user",
  "account_settings",
  "users_mine",
  "event_mine",
  "place_mine",
  "users_blocklist",
  "aboutkorravi",
  "invite_friend",
  "feedback",
  "user_login",
  "user_register",
  "forget_pwd",
  "user_upload_avatar",
  "eula_korravi",
  "privacy_policy",
] as const;

export type ScreenName = (typeof screenNames)[number];

/** A screen, with the query and fragment it was opened with. */
export type ScreenAddress = ScreenName | `${ScreenName}?${string}` | `${ScreenName}#${string}`;
