import type { ScreenName } from "../../base/screens";

/** The section and page keys a screen draws its top menu with. */
export interface TopMenuKeys {
  readonly section: string;
  readonly page: string;
}

export interface ScreenEntry {
  /** Bottom-menu section to highlight; null: the screen has no bottom menu. */
  readonly bottom: string | null;
  /** null: the screen has no top bar. */
  readonly top: TopMenuKeys | null;
  /** Carries the user-distance status line. */
  readonly statusLine: boolean;
  /** Reports the device position every 15 s once the device is ready. */
  readonly locationLoop: boolean;
  /** Adds the sign-in dialog when opened by a visitor who is not signed in. */
  readonly loginDialog: boolean;
}

const bare: ScreenEntry = {
  bottom: null,
  top: null,
  statusLine: false,
  locationLoop: false,
  loginDialog: false,
};

const placeScreen = (page: string, loginDialog = false): ScreenEntry => ({
  bottom: "place",
  top: { section: "place", page },
  statusLine: true,
  locationLoop: true,
  loginDialog,
});

const menued = (bottom: string | null, section: string, page: string): ScreenEntry => ({
  bottom,
  top: { section, page },
  statusLine: false,
  locationLoop: true,
  loginDialog: false,
});

/** Every screen of the app and the shell it wears. */
export const catalogue: Readonly<Record<ScreenName, ScreenEntry>> = {
  index: bare,
  place: placeScreen("topic", true),
  organization: placeScreen("organization"),
  users: placeScreen("user"),
  moments: placeScreen("moments", true),
  chat: { ...menued(null, "topic", "chat"), statusLine: true, loginDialog: true },
  user_moments_popup: menued(null, "pop", "moments"),
  // "active" is no bottom section, so the bottom menu falls back to Place; its top bar has its title and a way back.
  active: menued("active", "active", "active"),
  happenings: menued("happenings", "happenings", "happenings"),
  myevents: menued("happenings", "happenings", "myevents"),
  myplaces: menued("happenings", "happenings", "myplaces"),
  eventedit: menued("happenings", "happenings", "addevent"),
  search: menued("search", "search", "searchmap"),
  search_place: menued("search", "search", "searchplace"),
  search_user: menued("search", "search", "searchuser"),
  account_settings: menued("account", "account", "account"),
  users_mine: menued("account", "account", "myfriends"),
  event_mine: menued("account", "account", "myownevents"),
  place_mine: menued("account", "account", "mygroups"),
  users_blocklist: menued("account", "account", "myblocklist"),
  aboutkorravi: menued("account", "account", "aboutkorravi"),
  invite_friend: menued("account", "account", "invitefriend"),
  feedback: menued("account", "account", "feedback"),
  user_login: bare,
  user_register: bare,
  forget_pwd: bare,
  user_upload_avatar: bare,
  eula_korravi: bare,
  privacy_policy: bare,
};
