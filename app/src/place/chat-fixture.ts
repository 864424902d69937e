import { createScreen } from "../core/create-screen";
import { mountShell } from "../core/shell/layout";
import { captions } from "../core/shell/screen-fixture";
import type { DevicePosition } from "../platform/position";
import { jsonReply, testPlatform, textReply } from "../platform/testing";
import type { ChatContext } from "./chat-context";
import type { MessageRecord } from "./chat-record";
import { openChatRoom } from "./chat-screen";
import { codeOf, type Handler, serviceServer, settablePosition } from "./place-fixture";
import { takeRoomLink } from "./room-link";

/** Test helpers of the chat room. */

/** A message record with plain defaults: sent by someone else at and from the point (1, 2). */
export function message(fields: Partial<MessageRecord> = {}): MessageRecord {
  return {
    msgid: "1",
    muserid: "7",
    msendto: "0",
    mtext: "hello",
    rlat: "1",
    rlong: "2",
    slat: "1",
    slong: "2",
    author: "Ann",
    avatar: "https://pics.test/ann.png",
    mtime: "0",
    owner: "0",
    chattimestamp: "0",
    ...fields,
  };
}

/** A signed-in user 5 in a topic's open room at (1, 2) that someone else (7) posted. */
export const signedInRoom = {
  pusta: "1",
  user: "5",
  token: "t",
  tps: "T",
  tpid: "42",
  plat: "1",
  plong: "2",
  pnm: "Here",
  topictext: "Lunch?",
  topicnow: '<div class="topic-text">Lunch?</div>',
  chatowner: "7",
  pbmk: "N",
  lang: "EN",
};

export const openRoom = { "161201030303": () => jsonReply({ open: "1", tstime: new Date().toISOString() }) };

/** The whole chat screen over a fresh test document; the device answers at once at (1, 2). */
export function chatFixture(
  storage: Record<string, string>,
  handlers: Record<string, Handler> = {},
  at: DevicePosition = { latitude: 1, longitude: 2 },
  /** The screen's address after its name, as a link opens it: "?tps=P&tpid=5&...". */
  here = "",
) {
  document.body.replaceChildren();
  const position = settablePosition(at);
  const platform = testPlatform({
    storage: { ...captions(), numdist: "0.1", globalurl: "/krsapp/", ...storage },
    server: serviceServer({
      ...openRoom,
      "161201030316": () => jsonReply([]),
      "161201030309": () => jsonReply({ pbmk: "N", pname: "null" }),
      "1820211221": () => textReply("ok"),
      ...handlers,
    }),
    position: position.service,
  });
  platform.navigation.here = () => here;
  const screen = createScreen("chat", platform);
  const ctx: ChatContext = openChatRoom(screen, mountShell(screen), takeRoomLink(screen));
  return {
    screen,
    platform,
    ctx,
    position,
    sent: (code: string) =>
      platform.http.requests.filter((r) => codeOf(r) === code).map((r) => Object.fromEntries(r.fields)),
    messages: () =>
      [...document.querySelectorAll("dialog.message-box .dialog-text")].map((p) => p.textContent ?? ""),
    /** The room's items in order: "header" or the message's text. */
    items: () =>
      [...ctx.area.children].map((el) =>
        el.classList.contains("chat-header") ? "header" : (el.querySelector(".chat-text")?.textContent ?? ""),
      ),
  };
}
