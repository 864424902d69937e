/**
 * Every store key that is not a caption, each with its meaning. Values are texts; an absent key
 * is not the empty text. Booleans and the counter have their own accessors in `store.ts`.
 */
export const textKeys = {
  // Settings: defaults written at every start, then replaced by the server's settings.
  numdist: "radius of the circle around the current place, in km",
  globalurl: "application server address; requests go to it followed by ?sp= and the code",
  krweburl: "address under which uploaded pictures are served",
  usegeocode: 'reverse geocoder: "nominatim" or "google"',
  geocodelite: 'forward geocoder: "nominatim" or "google" (anything else means google)',
  uselocaldb: '"Y": keep bookmarks and the word list in the local database',
  viewonmap: 'map pop-up mode: "custom" or "embed"',
  ocwords: "objectionable-word list, entries separated by |; emptied once loaded into a new database",
  // Sign-in state.
  pusta: 'sign-in state: "1" signed in, "0" not; absent counts as not',
  user: 'the user\'s id on the server; absent: never signed in, "": signed out',
  token: "the account's token",
  email: "the account's e-mail address",
  name: "the user's display name",
  icon: 'avatar address as the server sent it ("/" and ":" may arrive as %2F and %3A)',
  lang: 'interface language code: "EN" or "CN"',
  langtexts:
    "the app's own texts paired with their translations in the last table loaded, as JSON [[English, translation], ...]; empty for English",
  loginUser: 'remembered sign-in e-mail address; "" when none',
  visible: "the account's visibility setting as last saved",
  // Device.
  korravituid: "anonymous device identifier, decimal digits; created once, never changed",
  // Current place and topic.
  plat: 'place latitude in degrees; "nil" until the place screen\'s first fix',
  plong: 'place longitude in degrees; "nil" until the place screen\'s first fix',
  plk: '"Y": the place is locked; "N": it follows the device',
  pnm: "the place's display name",
  pbmk: '"Y": the current place or topic is bookmarked',
  tps: 'kind of the current context: "P" place or group, "T" topic',
  tpid: "\"0\" the open place, else the group's or topic's id",
  topictext: "title of the current topic, group or chat room",
  topicnow: 'display content of a topic; "&nbsp;" means the chat room fetches it',
  chatowner: "user id of the topic's sender",
  usl: '"Y": the signed-in user shares the device location',
  sharinguser: "user id for which sharingsetting holds a known usl value",
  sharingsetting: "cached usl value of sharinguser",
  lastlat: "remembered latitude of the open place",
  lastlong: "remembered longitude of the open place",
  lastplk: "remembered lock of the open place",
  fromop: '"Y": chat or group screen entered from the open place',
  topictimestamp: "time of the newest topic received, seconds since 1970",
  pgpid: "never written: always sent as an empty field",
  pgadd: "never written: always sent as an empty field",
  // Chat room.
  chattimestamp: "time of the newest chat message received, seconds since 1970",
  tstime: "the topic's time as the chat-room check returns it",
  sendto: '"0": chat messages go to everybody, else the one user addressed',
  chattext: "chat room content kept while the user list shows",
  // Device position, screens and pop-ups.
  rlat: "the device's last known latitude",
  rlong: "the device's last known longitude",
  nowplace: "kind of the screen that opened last",
  maplat: "latitude the map pop-up shows",
  maplong: "longitude the map pop-up shows",
  mapname: "name the map pop-up shows",
  popupuser: "id of the user whose space the user-space pop-up shows",
  popupusername: "name of that user where the opener knew it, for the pop-up's title",
  locationhelp:
    '"Y": this run has explained that the device gives no position (and offered to choose a place); start-up and the next position write "N"',
  scope: 'which list the message board shows: "place", "user" or "saved"',
  returnscreen:
    'screen (with its query) opened before start-up had ever run; start-up returns to it, then writes ""',
} as const;

/** Written "true"/"false"; read true only for "true". */
export const booleanKeys = {
  blnindexDB: "the device offers the local database",
  blnDBcreated: "the local database is open and holds its two stores",
  blngotbmk: "the local bookmark store holds at least one bookmark",
} as const;

/** Whole-number counters, kept as decimal texts. */
export const counterKeys = {
  ibmkindex: "key of the next local bookmark record",
} as const;

/**
 * Derived from the object above, so a key added there with its meaning is accepted here at once,
 * and removing one makes its uses fail to compile. Code that reads these entries has to keep
 * absent and empty apart: for user, absent means never signed in while "" means signed out. Some
 * entries also hold a marker in place of a number: plat and plong can be "nil", which must not go
 * into arithmetic unconverted.
 */
export type TextKey = keyof typeof textKeys;
/**
 * Kept apart from TextKey, with which it shares no name, so the compiler can tell a flag from a
 * text. Only the exact text "true" reads as true; "1", "Y" and an absent entry all read as false.
 * Entries such as plk with "Y" and "N", or pusta with "1" and "0", are therefore text keys and
 * have to be compared with their own values.
 */
export type BooleanKey = keyof typeof booleanKeys;
/**
 * At present this is the single name ibmkindex. The entry holds the key the next bookmark record
 * will get, not the number of bookmarks: with "7" stored, the next record takes key 7 and the
 * counter has to move to 8. As it is kept as text, it must become a number before any sum or
 * comparison, since "9" + 1 gives "91" and "10" sorts before "9" as text.
 */
export type CounterKey = keyof typeof counterKeys;
