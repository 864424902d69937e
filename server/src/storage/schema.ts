import type { Generated } from "kysely";

// Times are whole seconds since 1970, as everywhere on the wire. Columns that only one engine has
// (the SQLite R*Tree tables, the PostGIS `geog` columns) are kept up to date by the database itself
// and never written by the repositories, so they are not listed here.

export interface UsersTable {
  id: Generated<number>;
  email: string;
  name: string;
  password_hash: string | null;
  lang: Generated<string>;
  icon: Generated<string>;
  created: number;
  /** "Y" when the user shares his location with others. */
  usl: Generated<string>;
  /** 1 for the made-up users of the demo. */
  demo: Generated<number>;
  mobile: Generated<string>;
  intro: Generated<string>;
  /** "Y" when the user's name is displayed to others. */
  visible: Generated<string>;
  /** The Facebook user id of an account that signs in with Facebook. */
  facebook_id: string | null;
  /** 1 while an operator has disabled the account: it cannot sign in, its tokens are refused. */
  disabled: Generated<number>;
}

/** Only the SHA-256 of a token is kept, so a copy of the database signs nobody in. */
export interface TokensTable {
  user_id: number;
  token_hash: string;
  created: number;
  /** A token unused for 90 days no longer signs anybody in. */
  last_used: number;
}

/** The latest report of each signed-in user (subject = user id) or visitor (subject = korravituid). */
export interface LocationReportsTable {
  id: Generated<number>;
  kind: "user" | "visitor";
  subject: string;
  user_id: number | null;
  plat: number | null;
  plong: number | null;
  rlat: number;
  rlong: number;
  tps: string;
  tpid: string;
  usl: string;
  reported_at: number;
}

export interface BookmarksTable {
  id: Generated<number>;
  user_id: number;
  pstatus: "P" | "T";
  placeid: string;
  lat: number;
  lng: number;
  name: string;
  created: number;
}

/** One row per attempt at a rate-limited action (sign-in by address, reset code by account). */
export interface AttemptsTable {
  id: Generated<number>;
  action: string;
  subject: string;
  at: number;
}

/** The one open password-reset code of an account, hashed like a token. */
export interface ResetCodesTable {
  user_id: number;
  code_hash: string;
  expires: number;
  /** Guesses made at this code; it is dropped after the last allowed one. */
  tries: Generated<number>;
}

/** Mail waiting to be handed to the mail transport; `sent` is null until it was. */
export interface OutboxTable {
  id: Generated<number>;
  recipient: string;
  subject: string;
  body: string;
  created: number;
  sent: number | null;
  /** "<random@domain>", or null for mail queued before it was kept. */
  message_id: string | null;
  /** The https (or http) address of the one-click opt-out, for mail that offers one. */
  list_unsubscribe: string | null;
  attempts: Generated<number>;
  /** Not tried again before this second. */
  next_try: Generated<number>;
  /** A process is sending it until this second; after it, another may try (it stopped midway). */
  claimed_until: number | null;
  /** When it was given up: a permanent refusal, or a day of temporary ones. */
  failed: number | null;
  last_error: string | null;
  /** The user whose mail it is (an invitation he sent), so it goes with his account; null for others. */
  sender_id: Generated<number | null>;
  /** Given up at this second if not sent by then (a reset code that is no longer valid); null: a day. */
  expires: number | null;
}

/** A topic: broadcast to its target point (rlat, rlong) from its sending point (slat, slong). */
export interface TopicsTable {
  id: Generated<number>;
  user_id: number;
  ttext: string;
  rlat: number;
  rlong: number;
  slat: number;
  slong: number;
  ttime: number;
  demo: Generated<number>;
  media_kind: Generated<"" | "picture" | "video">;
  /** The stored files' generated names under uploads/topic/, space-separated, in posted order. */
  media_files: Generated<string>;
  /** 1 while enough open reports hide it from everyone but its poster. */
  hidden: Generated<number>;
}

export interface NewsTable {
  id: Generated<number>;
  body: string;
  created: number;
}

export interface NewsAcksTable {
  news_id: number;
  /** "u<id>" for a user, "v<korravituid>" for a visitor. */
  subject: string;
  at: number;
}

/**
 * A message of a chat room: a topic ("T", topic id), a group ("P", group id) or an open place
 * ("P", "0", found by the target point). `sendto_id` is null for everyone in the room.
 */
export interface ChatMessagesTable {
  id: Generated<number>;
  tps: "P" | "T";
  tpid: string;
  user_id: number;
  sendto_id: number | null;
  /** The text as typed; empty for a picture or a video. */
  body: string;
  media_kind: Generated<"" | "picture" | "video">;
  /** The stored file's generated name under uploads/chat/. */
  media_file: Generated<string>;
  rlat: number;
  rlong: number;
  slat: number;
  slong: number;
  mtime: number;
}

/** One-way: `user_id` keeps `friend_id` on his friends list. */
export interface FriendsTable {
  user_id: number;
  friend_id: number;
  created: number;
}

/** One-way: `user_id` has blocked `blocked_id`. */
export interface BlocksTable {
  user_id: number;
  blocked_id: number;
  created: number;
}

/** A topic reported by a user, with a copy of what it said, for moderators. */
export interface TopicReportsTable {
  id: Generated<number>;
  reporter_id: number;
  topic_id: number;
  poster_id: number;
  ttext: string;
  created: number;
  /** 1 once an operator has restored the topic: the report no longer counts towards hiding it. */
  cleared: Generated<number>;
  /** The reason the reporter chose (one of the report reasons); "" for reports made before them. */
  reason: Generated<string>;
}

/** An invitation mailed by a user; its unsubscribe link carries a token of which only the hash is kept. */
export interface InvitationsTable {
  id: Generated<number>;
  user_id: number;
  receiver: string;
  unsubscribe_hash: string;
  created: number;
}

/** An address (lower-cased) that asked not to be mailed again. */
export interface MailOptOutsTable {
  address: string;
  created: number;
}

/** A message to the operators; `email` is the author's address when it was sent. */
export interface FeedbackTable {
  id: Generated<number>;
  user_id: number | null;
  email: string;
  lang: string;
  msg: string;
  created: number;
}

/** A moment of a place's board: the author's draft ("saved") until published. */
export interface MomentsTable {
  id: Generated<number>;
  user_id: number;
  /** "0" for the open place (found by the point), else the group's or topic's id. */
  tpid: string;
  pgpid: Generated<string>;
  lat: number;
  lng: number;
  /** Sanitised markup: simple formatting and our own pictures. */
  body: string;
  state: "saved" | "published";
  /** "Y" while others may share it. */
  sharing: Generated<"Y" | "N">;
  /** "Y" while replies are open. */
  comments: Generated<"Y" | "N">;
  shared_from: number | null;
  shared_from_user: number | null;
  created: number;
}

export interface MomentRepliesTable {
  id: Generated<number>;
  moment_id: number;
  user_id: number;
  body: string;
  created: number;
}

/** One vote per user on a moment: +1 up, -1 down. */
export interface MomentVotesTable {
  moment_id: number;
  user_id: number;
  dir: number;
}

export interface MomentReplyVotesTable {
  reply_id: number;
  user_id: number;
  dir: number;
}

/** A named spot that a user created at a point; it has its own chat room. */
export interface GroupsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  address: Generated<string>;
  postcode: Generated<string>;
  intro: Generated<string>;
  /** The stored picture's generated name under uploads/group/; "" for none. */
  picture: Generated<string>;
  lat: number;
  lng: number;
  created: number;
  /** "S" saved (seen by its owner only) or "P" published. */
  state: Generated<"S" | "P">;
  /** The name trimmed and lower-cased: two groups with the same key have the same name. */
  name_key: Generated<string>;
  /** Lower-cased copies of the searched texts. */
  name_fold: Generated<string>;
  address_fold: Generated<string>;
  intro_fold: Generated<string>;
}

/** A dated entry at a point; "S" saved by its owner only, "P" published. */
export interface EventsTable {
  id: Generated<number>;
  user_id: number;
  /** The group it is held at; null for none. */
  group_id: number | null;
  name: string;
  description: string;
  /** The stored picture's generated name under uploads/event/; "" for none. */
  picture: Generated<string>;
  address: string;
  postcode: string;
  starttime: number;
  endtime: number;
  allday: "Y" | "N";
  status: "S" | "P";
  lat: number;
  lng: number;
  /** When it leaves the public lists: its end, or the end of the last day of an all-day event. */
  listed_until: number;
  created: number;
}

export interface EventBookmarksTable {
  user_id: number;
  event_id: number;
  created: number;
}

/** SQLite only: the process holding a task that runs in one process at a time, and until when. */
export interface TaskLeasesTable {
  name: string;
  holder: string;
  until: number;
}

/** A stored file whose rows are gone, waiting for the background pass that removes it. */
export interface FileRemovalsTable {
  id: Generated<number>;
  folder: string;
  name: string;
  queued: number;
}

/** A file uploaded ahead of what will show it (a moment's picture), with who uploaded it. */
export interface UploadsTable {
  folder: string;
  name: string;
  user_id: number;
  uploaded: number;
}

/** Each topic's posting time by its id, kept by triggers: what a lookup by id prunes partitions with. */
export interface TopicTimesTable {
  id: number;
  ttime: number;
}

/** What people may report besides topics (which keep their own table). */
export type ReportedKind = "moment" | "reply" | "chat" | "event" | "group" | "user";

/** One person's report of one item: a repeat by the same person is no new row. */
export interface ContentReportsTable {
  id: Generated<number>;
  kind: ReportedKind;
  item_id: number;
  author_id: number;
  reporter_id: number;
  reason: string;
  /** What the item said when it was reported, for the operator. */
  excerpt: string;
  created: number;
  /** 1 once an operator has restored the item: the report no longer counts towards hiding it. */
  cleared: Generated<number>;
}

/** An item enough reports hid from everyone but its author, until an operator restores it. */
export interface HiddenContentTable {
  kind: ReportedKind;
  item_id: number;
  author_id: number;
  hidden_at: number;
}

/** The operator's audit log: one line per decision. */
export interface ModerationDecisionsTable {
  id: Generated<number>;
  /** The operating-system account that ran the admin command. */
  operator: string;
  action: string;
  kind: string;
  item_id: number;
  detail: string;
  created: number;
}

/** A device's Web Push subscription, with what its user wants to be told on it. */
export interface PushSubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  /** The push service's address for this device; only known push services are accepted. */
  endpoint: string;
  /** The device's public key (P-256, base64url) and authentication secret, for the encryption. */
  p256dh: string;
  auth: string;
  /** The kinds of notice wanted, space-separated: "pm", "room", "reply". */
  kinds: string;
  /** 1: say only what kind of notice it is, never who wrote what. */
  hide_text: Generated<number>;
  /** The language the device's notices are written in, "EN" or "CN". */
  lang: Generated<string>;
  created: number;
}

/** A notification waiting to be pushed to one subscription. */
export interface PushOutboxTable {
  id: Generated<number>;
  subscription_id: number;
  /** The JSON the device's worker shows; encrypted only when it is sent. */
  payload: string;
  /** The push service's Topic: a newer notice of the same room replaces one still waiting there. */
  topic: string;
  created: number;
  attempts: Generated<number>;
  next_try: number;
  /** A process is sending it until this second. */
  claimed_until: number | null;
}

export interface Schema {
  users: UsersTable;
  tokens: TokensTable;
  location_reports: LocationReportsTable;
  bookmarks: BookmarksTable;
  attempts: AttemptsTable;
  reset_codes: ResetCodesTable;
  outbox: OutboxTable;
  topics: TopicsTable;
  news: NewsTable;
  news_acks: NewsAcksTable;
  chat_messages: ChatMessagesTable;
  friends: FriendsTable;
  blocks: BlocksTable;
  topic_reports: TopicReportsTable;
  invitations: InvitationsTable;
  mail_opt_outs: MailOptOutsTable;
  feedback: FeedbackTable;
  moments: MomentsTable;
  moment_replies: MomentRepliesTable;
  moment_votes: MomentVotesTable;
  moment_reply_votes: MomentReplyVotesTable;
  groups: GroupsTable;
  events: EventsTable;
  event_bookmarks: EventBookmarksTable;
  task_leases: TaskLeasesTable;
  file_removals: FileRemovalsTable;
  uploads: UploadsTable;
  topic_times: TopicTimesTable;
  content_reports: ContentReportsTable;
  hidden_content: HiddenContentTable;
  moderation_decisions: ModerationDecisionsTable;
  push_subscriptions: PushSubscriptionsTable;
  push_outbox: PushOutboxTable;
}
