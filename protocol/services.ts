/**
 * The wire contract: every service of the application server, named by its code.
 * Codes are opaque digit strings and travel exactly as written here, leading zeros included.
 * The server builds its dispatch table from this list; the client names services by these codes.
 */

/** The server's handler module that owns a service. */
export type Subsystem =
  | "settings"
  | "topics"
  | "news"
  | "bookmarks"
  | "chat"
  | "people"
  | "moments"
  | "events"
  | "groups"
  | "accounts"
  | "media";

/**
 * How a reply body is shaped. A refusal keeps the shape: a text reply is refused with an
 * "Error: ..." text, an object reply with the error in `errorField`, a list reply with a text
 * (which list readers take as "nothing found"). A "string" reply is one JSON text value (markup
 * for the screen to show), refused with a plain "Error: ..." text.
 */
export type ReplyShape =
  | { kind: "text" }
  | { kind: "markup" }
  | { kind: "string" }
  | { kind: "object"; errorField: string }
  | { kind: "array" };

export interface ServiceInfo {
  readonly code: string;
  readonly name: string;
  readonly subsystem: Subsystem;
  readonly reply: ReplyShape;
  /**
   * "checked" (the default): a non-empty `user` must come with that user's token.
   * "ignored": the service never acts on the user's identity, so a stale token must not stop it
   * (start-up settings: a refusal there would keep the app on its loading screen for good).
   */
  readonly identity?: "checked" | "ignored";
}

const text = { kind: "text" } as const;
const markup = { kind: "markup" } as const;
const jsonString = { kind: "string" } as const;
const array = { kind: "array" } as const;
const object = (errorField: string) => ({ kind: "object", errorField }) as const;

export const services = [
  {
    code: "12162312",
    name: "startup settings",
    subsystem: "settings",
    reply: object("radius"),
    identity: "ignored",
  },
  { code: "1820211221", name: "report the device position", subsystem: "people", reply: text },
  { code: "161201030212", name: "all the user's bookmarks", subsystem: "bookmarks", reply: array },
  { code: "161201032012", name: "topics in the circle: fetch or post", subsystem: "topics", reply: array },
  { code: "12141504", name: "news of the day", subsystem: "news", reply: markup },
  { code: "16141504", name: "news of the day acknowledged", subsystem: "news", reply: text },
  { code: "161201031314", name: "message counts of the listed topics", subsystem: "topics", reply: array },
  {
    code: "1612010302",
    name: "bookmark or unbookmark a place, group or topic",
    subsystem: "bookmarks",
    reply: object("msg"),
  },
  {
    code: "161201030309",
    name: "bookmark state and name of a place or topic",
    subsystem: "bookmarks",
    reply: object("msg"),
  },
  { code: "1612010319", name: "switch location sharing on or off", subsystem: "people", reply: text },
  { code: "161201031912", name: "the user's location sharing setting", subsystem: "people", reply: text },
  { code: "161201030303", name: "chat room check", subsystem: "chat", reply: object("msg") },
  { code: "0220021211", name: "topic block at the head of a chat room", subsystem: "chat", reply: markup },
  { code: "161201030316", name: "chat messages: fetch or post", subsystem: "chat", reply: array },
  { code: "161201032112", name: "users in the circle or chat room", subsystem: "people", reply: array },
  { code: "161201031615", name: "options pop-up for a user", subsystem: "people", reply: markup },
  { code: "161201031813", name: "report a message", subsystem: "people", reply: text },
  { code: "1816152018", name: "report anything people write", subsystem: "people", reply: text },
  { code: "0103202212", name: "active places near the place", subsystem: "topics", reply: array },
  { code: "161201031412", name: "the place's message board", subsystem: "moments", reply: markup },
  { code: "161201031421", name: "a user's posts", subsystem: "moments", reply: markup },
  { code: "161201031418", name: "the user's saved posts", subsystem: "moments", reply: markup },
  { code: "161201031409", name: "view one post", subsystem: "moments", reply: markup },
  { code: "161201031405", name: "post editor form", subsystem: "moments", reply: markup },
  { code: "161201031416", name: "save, submit or delete a post", subsystem: "moments", reply: text },
  { code: "161201031404", name: "delete a post or a reply", subsystem: "moments", reply: text },
  { code: "16120103141618", name: "post a reply", subsystem: "moments", reply: text },
  { code: "161201031422", name: "vote on a post or reply", subsystem: "moments", reply: text },
  { code: "16120103141218", name: "more replies of a post", subsystem: "moments", reply: object("msg") },
  {
    code: "161201031419",
    name: "switch a post's sharing",
    subsystem: "moments",
    reply: object("message"),
  },
  {
    code: "161201031403",
    name: "switch a post's comments",
    subsystem: "moments",
    reply: object("message"),
  },
  { code: "161201031619", name: "share a post into one's own space", subsystem: "moments", reply: text },
  { code: "0522051412", name: "events list and search", subsystem: "events", reply: array },
  { code: "0522051402", name: "bookmark or unbookmark an event", subsystem: "events", reply: object("msg") },
  { code: "0522051409", name: "event detail", subsystem: "events", reply: object("eid") },
  { code: "052205140516", name: "save an event", subsystem: "events", reply: text },
  { code: "052205141504", name: "delete an event", subsystem: "events", reply: text },
  { code: "161201030712", name: "groups near a point", subsystem: "groups", reply: array },
  { code: "161201030705", name: "group editor form", subsystem: "groups", reply: markup },
  { code: "19151807", name: "availability of a group name", subsystem: "groups", reply: text },
  { code: "161201030716", name: "save a group", subsystem: "groups", reply: text },
  { code: "01030315211512", name: "the user's own places", subsystem: "groups", reply: array },
  { code: "010303151504", name: "delete an own place", subsystem: "groups", reply: text },
  { code: "191803081616", name: "place name search", subsystem: "groups", reply: array },
  {
    code: "010303150916",
    name: "sign-in with e-mail and password",
    subsystem: "accounts",
    reply: object("user"),
  },
  { code: "010303150609", name: "Facebook sign-in", subsystem: "accounts", reply: object("name") },
  { code: "010303152118", name: "registration", subsystem: "accounts", reply: object("msg") },
  { code: "010303152203", name: "send a password reset code", subsystem: "accounts", reply: text },
  { code: "010303151616", name: "set a new password with the code", subsystem: "accounts", reply: text },
  { code: "01030315", name: "account settings data", subsystem: "accounts", reply: object("msg") },
  {
    code: "010303150119",
    name: "save profile, password or settings",
    subsystem: "accounts",
    reply: object("msg"),
  },
  { code: "161201032102", name: "add or remove a friend", subsystem: "people", reply: object("message") },
  { code: "161201030221", name: "block or unblock a user", subsystem: "people", reply: object("message") },
  { code: "07202116", name: "where a user is now", subsystem: "people", reply: object("msg") },
  { code: "01030315210612", name: "the user's friends", subsystem: "people", reply: array },
  { code: "01030315210212", name: "the user's block list", subsystem: "people", reply: array },
  { code: "191803082116", name: "user search", subsystem: "people", reply: array },
  { code: "010303150906", name: "texts of the invitation form", subsystem: "accounts", reply: object("msg") },
  { code: "010303151609", name: "send an invitation e-mail", subsystem: "accounts", reply: text },
  { code: "010303151606", name: "send feedback", subsystem: "accounts", reply: jsonString },
  { code: "010303150123", name: "the about text", subsystem: "accounts", reply: jsonString },
  { code: "21211601", name: "upload a photo or video file", subsystem: "media", reply: text },
  { code: "21211816", name: "upload a picture sent as data", subsystem: "media", reply: text },
  { code: "2121161301", name: "post several pictures with a topic", subsystem: "media", reply: array },
  // The account's owner: deleting it, and a copy of everything stored about him.
  {
    code: "01030315040512",
    name: "delete the signed-in user's account",
    subsystem: "accounts",
    reply: object("msg"),
  },
  {
    code: "01030315040120",
    name: "everything stored about the signed-in user",
    subsystem: "accounts",
    reply: object("msg"),
  },
  // Web Push on this device: the server's public key, and the device's subscription.
  {
    code: "01030315162118",
    name: "this device's push notifications",
    subsystem: "accounts",
    reply: object("msg"),
  },
] as const satisfies readonly ServiceInfo[];

export type ServiceCode = (typeof services)[number]["code"];

const byCode: ReadonlyMap<string, ServiceInfo> = new Map(services.map((s) => [s.code, s]));

export function serviceInfo(code: string): ServiceInfo | undefined {
  return byCode.get(code);
}
