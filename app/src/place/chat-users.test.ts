// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpReply } from "../platform/http";
import { jsonReply } from "../platform/testing";
import { chatFixture, message, signedInRoom } from "./chat-fixture";
import type { PlaceUserRecord } from "./chat-users";
import { degreesFor } from "./place-fixture";

const now = Date.UTC(2026, 0, 1, 12);
/**
 * The room's times count in seconds while the fake clock runs in milliseconds; noon UTC on 1
 * January 2026 gives 1767268800, a whole number, so `String` yields no decimals.
 */
const nowS = now / 1000;

beforeEach(() => {
  vi.useFakeTimers({ now });
  vi.spyOn(window, "scrollTo").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Advancing by zero runs what is already due and lets promise callbacks finish without moving the
 * clock, so a fetch seen after it did not come from a waiting period.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * A missing id is passed over silently, so a wrong icon name shows up in the expectations after
 * the click, not here.
 */
const click = (id: string) => document.getElementById(id)?.click();

/**
 * Overrides are spread last and win. By default the user is visible, is no friend and does not
 * share his location, so no badge is drawn unless a test sets `ushareloc` to "Y".
 */
function user(fields: Partial<PlaceUserRecord> = {}): PlaceUserRecord {
  return {
    visible: "Y",
    uid: "9",
    ulat: "1",
    ulong: "2",
    uname: "Bo",
    uicon: "",
    ufriend: "N",
    ushareloc: "N",
    ...fields,
  };
}

describe("the users view", () => {
  it("pauses the loop, keeps a reply that arrives meanwhile, and brings the messages back with a fetch at once", async () => {
    // Resolvers of the fetches left open, oldest first: the first fetch is answered at once, every
    // later one hangs until the test answers it.
    const pending: ((reply: HttpReply) => void)[] = [];
    let fetches = 0;
    const { ctx, sent, items, screen } = chatFixture(signedInRoom, {
      "161201030316": () =>
        ++fetches === 1
          ? jsonReply([message({ msgid: "1", mtext: "before", mtime: String(nowS) })])
          : new Promise<HttpReply>((resolve) => pending.push(resolve)),
      "161201032112": () => jsonReply([user()]),
    });
    await settle();
    // Fifteen seconds bring the loop's second fetch, which stays unanswered, so the users view
    // opens while a request is still under way.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(sent("161201030316")).toHaveLength(2);
    click("icon_users");
    await settle();
    expect(ctx.area.querySelector(".user-tile .user-name")?.textContent).toBe("Bo");
    expect(sent("161201032112")[0]).toMatchObject({ tps: "T", tpid: "42" });
    // `chatgoitem` copies the area's markup into `chattext` before it moves the nodes into
    // `ctx.kept`; in the reverse order the copy would be empty.
    expect(screen.store.get("chattext")).toContain("before");
    expect(ctx.input.box.hidden).toBe(true);
    expect(document.getElementById("icon_chat")?.getAttribute("aria-disabled")).toBeNull();
    // The fetch under way when the view opened answers now: not over the users list.
    pending.shift()?.(jsonReply([message({ msgid: "2", mtext: "meanwhile", mtime: String(nowS + 15) })]));
    // A whole minute passes with the loop cancelled: the count must stay at two, and the late
    // message must join the kept nodes instead of the visible area.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent("161201030316")).toHaveLength(2);
    expect(ctx.area.querySelector(".chat-msg")).toBeNull();
    click("icon_chat");
    await settle();
    expect(items()).toEqual(["header", "before", "meanwhile"]);
    // The clock has not moved since the click, so the third fetch comes from `grabchat` being
    // called directly by the switch back.
    expect(sent("161201030316")).toHaveLength(3);
    expect(ctx.input.box.hidden).toBe(false);
    expect(document.getElementById("icon_chat")?.getAttribute("aria-disabled")).toBe("true");
  });

  it("stays paused when the screen is shown again while the users view shows", async () => {
    const { sent, platform } = chatFixture(signedInRoom, { "161201032112": () => jsonReply([]) });
    await settle();
    click("icon_users");
    const visibility = platform.visibility as unknown as { hidden: boolean; fire(): void };
    // The flag changes before each `fire`, so a listener that reads it sees the new state. Showing
    // the screen again must not restart a loop the users view has cancelled.
    visibility.hidden = true;
    visibility.fire();
    visibility.hidden = false;
    visibility.fire();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sent("161201030316")).toHaveLength(1);
  });
});

describe("the users list", () => {
  const tiles = async (records: PlaceUserRecord[], storage = {}) => {
    const fixture = chatFixture(
      { ...signedInRoom, ...storage },
      { "161201032112": () => jsonReply(records) },
    );
    await settle();
    click("icon_users");
    // The second wait is needed because `getuserlist` returns its area before the reply and draws
    // the tiles in the promise callback.
    await settle();
    return [...fixture.ctx.area.querySelectorAll<HTMLElement>(".user-tile")];
  };

  it.each([
    ["at the place point", 0, "0km", false],
    ["0.005 km away", 0.005, "0km", false],
    ["0.0123 km away", 0.0123, "0.01km", true],
  ])("a sharing user %s shows %s, with a badge: %s", async (_, km, shown, badge) => {
    // The badge test uses the unrounded distance and must exceed 0.01 km: 0.005 fails, while
    // 0.0123 passes although its text reads 0.01km.
    const [tile] = await tiles([user({ ulat: String(1 + degreesFor(km)), ushareloc: "Y" })]);
    expect(tile?.querySelector(".user-distance")?.textContent).toBe(shown);
    expect(tile?.querySelector(".user-shareloc") !== null).toBe(badge);
  });

  it("draws the invisible users' summary only when there are some, and no friend control for a visitor", async () => {
    // In a record with `visible` "N", `uid` carries the number of invisible users. With "0"
    // `displayuser` returns null and `flatMap` drops it, leaving one tile; with "3" a summary tile
    // follows the visible user.
    expect(await tiles([user(), user({ visible: "N", uid: "0" })])).toHaveLength(1);
    const [visible, summary] = await tiles([user(), user({ visible: "N", uid: "3" })], {
      pusta: "0",
      user: "",
    });
    expect(summary?.textContent).toContain("Invisible Users");
    expect(summary?.textContent).toContain("3");
    expect(visible?.querySelector(".user-friend")).toBeNull();
  });

  it("toggles a friend twice, each time sending the state the previous reply returned", async () => {
    const { sent, ctx, messages } = chatFixture(signedInRoom, {
      "161201032112": () => jsonReply([user({ ufriend: "N" })]),
      "161201032102": (fields) => jsonReply({ message: "done", uf: fields.uf === "Y" ? "N" : "Y" }),
    });
    await settle();
    click("icon_users");
    await settle();
    // The button is looked up once and clicked twice, so the toggle has to update this same
    // element; a redrawn one would leave these expectations reading a stale node.
    const control = ctx.area.querySelector<HTMLButtonElement>(".user-friend");
    control?.click();
    await settle();
    expect(control?.title).toBe("remove user from friend list");
    control?.click();
    await settle();
    // The list is not fetched again between clicks: the first sends the record's "N" and gets "Y"
    // back, the second sends that "Y" and gets "N".
    expect(sent("161201032102").map((f) => [f.uf, f.uid])).toEqual([
      ["N", "9"],
      ["Y", "9"],
    ]);
    expect(control?.querySelector(".toggle-text")?.textContent).toBe("N 9");
    expect(control?.title).toBe("add user to friend list");
    expect(messages()).toEqual(["done", "done"]);
  });

  it.each([
    ["a named place", "Park", "Park"],
    ['"null"', "null", "Here"],
  ])(
    "jumps to a sharing user's room; a reply with %s as its name leaves the title %s",
    async (_, pnm, title) => {
      const { ctx, screen, platform } = chatFixture(signedInRoom, {
        "161201032112": () => jsonReply([user({ ulat: "1.1", ushareloc: "Y" })]),
        "07202116": () =>
          jsonReply({
            online: "Y",
            msg: "",
            pnm,
            plat: "1.1",
            plong: "2",
            tps: "T",
            tpid: "43",
            topic: "<p>t</p>",
            title: "Tea",
            link: "chat",
          }),
      });
      await settle();
      click("icon_users");
      await settle();
      // The badge exists because 0.1 degree of latitude is about 11 km, far over the 0.01 km
      // limit. Its click runs `gouserplace` with the record's `uid`.
      ctx.area.querySelector<HTMLButtonElement>(".user-shareloc")?.click();
      await settle();
      expect(screen.store.get("pnm")).toBe(title);
      // The reply's `tpid` 43 and latitude 1.1 differ from the opening room's 42 and 1, so these
      // values prove the store moved to the other room.
      expect([screen.store.get("plk"), screen.store.get("lastlat"), screen.store.get("tpid")]).toEqual([
        "Y",
        "1.1",
        "43",
      ]);
      expect(screen.store.get("topictext")).toBe("Tea");
      expect(platform.navigation.opened).toEqual(["chat"]);
    },
  );
});
