/*
 * Covers both directions of a room's link: taking the room named in the page's query into the
 * store, and building a topic's link and handing it on. The reading tests start from a stored room
 * with known values, so a link that is taken and one that is refused can be told apart key by key.
 */
import { describe, expect, it } from "vitest";
import { createScreen } from "../core/create-screen";
import { fakeShareSheet, testPlatform } from "../platform/testing";
import { sharetopic, takeRoomLink, topicRoomLink } from "./room-link";

function screenAt(here: string, options: { share?: ReturnType<typeof fakeShareSheet> } = {}) {
  const platform = testPlatform({
    storage: {
      tps: "P",
      tpid: "0",
      plat: "5",
      plong: "6",
      topicnow: "<b>old</b>",
      chatowner: "7",
      fromop: "Y",
      pg_title_home: "Look & Share",
    },
    ...options,
  });
  // The page address is replaced before the screen is created, so a test decides which link the
  // screen was opened with.
  platform.navigation.here = () => here;
  return { screen: createScreen("chat", platform), platform };
}

/**
 * The expected arrays below follow this order, so a key added or moved here must be changed there
 * too.
 */
const roomKeys = ["tps", "tpid", "plat", "plong", "topicnow", "topictext", "chatowner", "fromop"] as const;

describe("a topic room's link", () => {
  // A point is taken as a pair or not at all: with plat=91, beyond the 90 degree limit, the valid
  // plong=2 is dropped as well and 5, 6 stay. The digits are kept as text, without rounding. Only
  // the open place's row gives a title; the others fall back to the default.
  it.each([
    [
      "a topic and its point",
      "?tps=T&tpid=12&plat=1.3521&plong=-103.8198",
      ["T", "12", "1.3521", "-103.8198"],
    ],
    [
      "a point as the server stores it, to the last digit of a double",
      "?tps=T&tpid=12&plat=1.3521898320495338&plong=103.81979999999999",
      ["T", "12", "1.3521898320495338", "103.81979999999999"],
    ],
    ["a topic alone: the point stays", "?tps=T&tpid=12", ["T", "12", "5", "6"]],
    ["a point out of range is not taken", "?tps=T&tpid=12&plat=91&plong=2", ["T", "12", "5", "6"]],
    ["a group's room at its point", "?tps=P&tpid=5&plat=1.3&plong=103.8", ["P", "5", "1.3", "103.8"]],
    [
      "an open place's room, titled as the home place",
      "?tps=P&tpid=0&plat=-1.3&plong=103.8",
      ["P", "0", "-1.3", "103.8", "Look & Share"],
    ],
  ])("opens the room it names: %s", (_, here, [tps, tpid, plat, plong, title = ""]) => {
    const { screen } = screenAt(here);
    expect(takeRoomLink(screen)).toBe(true);
    // The room fetches its head and title itself, and back leads to its own place.
    expect(roomKeys.map((k) => screen.store.get(k))).toEqual([
      tps,
      tpid,
      plat,
      plong,
      "&nbsp;",
      title,
      "",
      "N",
    ]);
  });

  // A "P" room needs its full point, while a topic needs an id other than 0. Ids must be plain
  // digits with no leading zero, so "05" and "012" are refused whole, even beside a valid point.
  it.each([
    "",
    "?tps=P&tpid=5",
    "?tps=P&tpid=0&plat=1.3",
    "?tps=P&tpid=05&plat=1.3&plong=103.8",
    "?tps=X&tpid=5&plat=1.3&plong=103.8",
    "?tps=T&tpid=0",
    "?tps=T&tpid=12x",
    "?tps=T&tpid=012",
    "?tpid=12",
  ])("leaves the stored room as it was for %j", (here) => {
    const { screen } = screenAt(here);
    expect(takeRoomLink(screen)).toBe(false);
    // The undefined entry is topictext, which the starting storage leaves out.
    expect(roomKeys.map((k) => screen.store.get(k))).toEqual([
      "P",
      "0",
      "5",
      "6",
      "<b>old</b>",
      undefined,
      "7",
      "Y",
    ]);
  });

  it("is the short address under the client's own, naming the topic and nothing else", () => {
    const { screen } = screenAt("");
    // The URL constructor throws on a relative address, so this also checks that the link is
    // absolute.
    const link = new URL(topicRoomLink(screen, "12"));
    expect([link.pathname.endsWith("/t/12"), link.search, link.hash]).toEqual([true, "", ""]);
  });

  // The columns after the sheet's options are the number of shares, the number of copies and the
  // messages shown. Each way is tried only when the one before it is not available.
  it.each([
    ["the share sheet where the phone has one", { sheet: true }, 1, 0, []],
    ["else the clipboard, saying so", {}, 0, 1, ["Link copied."]],
    ["else the link itself, to copy by hand", { copies: false }, 0, 0, ["link"]],
  ])("is handed on by %s", async (_, sheet, shares, copies, shown) => {
    const share = fakeShareSheet(sheet);
    const { screen } = screenAt("", { share });
    const messages: string[] = [];
    screen.showmsg = async (text) => {
      messages.push(text);
    };
    await sharetopic(screen, "12", "Lunch?");
    expect([share.shared.length, share.copied.length]).toEqual([shares, copies]);
    expect(share.shared.every((s) => s.title === "Lunch?" && s.url.endsWith("/t/12"))).toBe(true);
    // The last resort shows the link itself as the message. It is reduced to the word "link", so
    // the expectation does not depend on the client's own address.
    expect(messages.map((m) => (m.endsWith("/t/12") ? "link" : m))).toEqual(shown);
  });
});
