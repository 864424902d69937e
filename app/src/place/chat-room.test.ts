// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpReply } from "../platform/http";
import { jsonReply, type SeenRequest, textReply } from "../platform/testing";
import { chatFixture, message, signedInRoom } from "./chat-fixture";
import { degreesFor } from "./place-fixture";

/**
 * A fixed noon that the fake clock starts from, so ages, cursors and the hour limits come out as
 * exact numbers.
 */
const now = Date.UTC(2026, 0, 1, 12);
/**
 * The same moment in whole seconds, the unit the records use for mtime and chattimestamp, while
 * Date and the timers count milliseconds.
 */
const nowS = now / 1000;

// The fake clock also drives Date, so the default room check, which answers with the current time,
// gives a topic posted exactly at `now`. jsdom does not implement window.scrollTo, hence the stub.
beforeEach(() => {
  vi.useFakeTimers({ now });
  vi.spyOn(window, "scrollTo").mockImplementation(() => {});
});
// Real timers and the real scrollTo come back, so a loop left running on the fake clock cannot
// reach into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets the device-ready notice, the replies and the first pass run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe("opening the room", () => {
  it("checks the room with tps and tpid only, shows the stored header, looks the bookmark up and fetches every 15 s", async () => {
    // No handlers are passed, so the fixture's defaults answer: the room is open, there are no
    // messages and the bookmark is "N".
    const { sent, items, ctx, platform } = chatFixture({ ...signedInRoom, usl: "N" });
    await settle();
    expect(sent("161201030303")).toEqual([{ tps: "T", tpid: "42" }]);
    // The message list came back empty, so the header stands alone. Its text is the stored
    // topicnow.
    expect(items()).toEqual(["header"]);
    expect(ctx.area.querySelector(".chat-header .topic-text")?.textContent).toBe("Lunch?");
    expect(document.getElementById("pagetitle")?.textContent).toBe("Lunch?");
    expect(sent("161201030309")).toHaveLength(1);
    const view = platform.http.requests.find((r) => r.url.endsWith("?sp=161201030316"));
    // The order counts as well as the names. A view carries no pmsg, sendto or sendtoname, because
    // chatFields puts those three in front only when it is given a text, and here the live cursor
    // adds no field after pgadd.
    expect(view?.fields.map(([name]) => name)).toEqual([
      "tguid",
      "pact",
      "tps",
      "tpid",
      "plat",
      "plong",
      "rlat",
      "rlong",
      "pnm",
      "user",
      "lang",
      "usl",
      "chattimestamp",
      "pgpid",
      "pgadd",
    ]);
    // With nothing drawn yet the cursor starts one hour back, which is as long as a message may
    // stay in the room.
    expect(sent("161201030316")[0]).toMatchObject({ pact: "view", chattimestamp: String(nowS - 3600) });
    // One millisecond short of the interval there is still one fetch; the next millisecond
    // completes 15 s and brings the second.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(sent("161201030316")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent("161201030316")).toHaveLength(2);
    // The device and the room are both at (1, 2), so the measured distance is zero.
    expect(document.getElementById("userdistinfo")?.textContent).toBe("you are here");
  });

  it("goes back to the place screen 500 ms after the server says the room is closed, and fetches nothing", async () => {
    const { sent, platform } = chatFixture(signedInRoom, {
      "161201030303": () => jsonReply({ open: "0", tstime: "" }),
    });
    await settle();
    // settle moves the clock by 0 ms, so 499 and then 1 more make exactly the 500 ms of the delay.
    await vi.advanceTimersByTimeAsync(499);
    expect(platform.navigation.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.navigation.opened).toEqual(["place"]);
    expect(sent("161201030316")).toEqual([]);
  });

  it("starts the room without a topic time when the room check gets no reply", async () => {
    // The stored time from the year 2000 is the trap: left in place, topicHourOver would send the
    // user back to the place screen on the first pass.
    const { sent, screen, platform } = chatFixture(
      { ...signedInRoom, tstime: "2000-01-01T00:00:00Z" },
      { "161201030303": () => textReply("down", 503) },
    );
    await settle();
    // An empty time parses to NaN, which topicHourOver treats as not over, so the room stays open.
    expect(screen.store.get("tstime")).toBe("");
    expect(sent("161201030316")).toHaveLength(1);
    // A second pass runs the hour check again and still does not leave.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(platform.navigation.opened).toEqual([]);
  });

  it("places the server's header before messages that were drawn before it came", async () => {
    // The handler puts the promise's resolve function here, so the test decides when the header
    // arrives. Until service 0220021211 is called it does nothing.
    let releaseHeader: (reply: HttpReply) => void = () => {};
    // A stored topicnow of only "&nbsp;" counts as no header, so the room asks the server for one.
    const { items } = chatFixture(
      { ...signedInRoom, topicnow: "&nbsp;" },
      {
        "0220021211": () => new Promise<HttpReply>((resolve) => (releaseHeader = resolve)),
        "161201030316": () => jsonReply([message({ mtext: "first", mtime: String(nowS) })]),
      },
    );
    await settle();
    // The message is drawn while the header request is still open: the first pass does not wait
    // for it.
    expect(items()).toEqual(["first"]);
    releaseHeader(textReply('<div class="topic-text">from the server</div><img src="x" onerror="alert(1)">'));
    await settle();
    // The late header goes in front of the message already there, not at the end of the area.
    expect(items()).toEqual(["header", "first"]);
    // The optional chaining would give undefined without an image, so a plain false proves two
    // things: the image stayed and its onerror attribute was dropped.
    expect(document.querySelector(".chat-header img")?.hasAttribute("onerror")).toBe(false);
  });

  it("never shows or looks up the bookmark for the topic's poster, not even after a sign-in change", async () => {
    // The owner equals user "5", so inputblock sets blnChatOwner, which hides the icon and keeps
    // the lookup out of the passes.
    const { sent, screen } = chatFixture({ ...signedInRoom, chatowner: "5" });
    await settle();
    expect(document.getElementById("icon_bmk")?.hidden).toBe(true);
    // For anyone but the owner this difference from the sign-in state in the snapshot would start
    // a lookup on the next pass.
    screen.store.set("pusta", "0");
    await vi.advanceTimersByTimeAsync(15_000);
    expect(sent("161201030316")).toHaveLength(2);
    expect(sent("161201030309")).toEqual([]);
  });

  it("looks the bookmark up again on a pass after the sign-in state changed elsewhere, and shows it", async () => {
    const { sent, screen } = chatFixture(signedInRoom, {
      "161201030309": () => jsonReply({ pbmk: "Y", pname: "Lunch?" }),
    });
    await settle();
    expect(sent("161201030309")).toHaveLength(1);
    // The store now says "0" while the snapshot still holds "1", so loadmsg sends the next pass
    // through roomBookmarkCheck before it fetches.
    screen.store.set("pusta", "0");
    await vi.advanceTimersByTimeAsync(15_000);
    expect(sent("161201030309")).toHaveLength(2);
    expect(document.getElementById("icon_bmk")?.title).toBe("unbookmark the place");
  });

  it("shows the sign-in button and no input box to a visitor", async () => {
    // An empty user and pusta "0" make a visitor. He may read the room, so the fetch still
    // happens, but no bookmark is looked up for him.
    const { ctx, sent } = chatFixture({ ...signedInRoom, pusta: "0", user: "" });
    await settle();
    expect(ctx.input.box.hidden).toBe(true);
    expect(ctx.input.login.hidden).toBe(false);
    expect(sent("161201030309")).toEqual([]);
    expect(sent("161201030316")).toHaveLength(1);
  });
});

describe("a group's room opened from a link", () => {
  const link = "?tps=P&tpid=5&plat=1.3&plong=103.8";
  // What an earlier visit left in the store. The link has to replace tps and tpid, and the title
  // from the reply has to replace topictext.
  const visitor = { lang: "EN", tps: "T", tpid: "42", topictext: "an older room" };

  it("asks whether the group is there, takes its name as the title and fetches the group's room", async () => {
    // The undefined third argument keeps the default position (1, 2), so that the link can be
    // passed as the fourth.
    const { sent } = chatFixture(
      visitor,
      { "161201030303": () => jsonReply({ open: "1", tstime: "", title: "Chess club" }) },
      undefined,
      link,
    );
    await settle();
    expect(sent("161201030303")).toEqual([{ tps: "P", tpid: "5" }]);
    expect(document.getElementById("pagetitle")?.textContent).toBe("Chess club");
    // The single fetch carries the values of the link, not the stored topic 42.
    expect(sent("161201030316").map((f) => [f.tps, f.tpid, f.plat, f.plong])).toEqual([
      ["P", "5", "1.3", "103.8"],
    ]);
  });

  it("says so and opens the place screen when the group is gone, fetching nothing", async () => {
    const { sent, messages, platform } = chatFixture(
      visitor,
      { "161201030303": () => jsonReply({ open: "0", tstime: "", msg: "Error: unknown chat room." }) },
      undefined,
      link,
    );
    await settle();
    // The user sees the screen's own sentence, not the msg of the server's reply.
    expect(messages()).toEqual(["This room is no longer available."]);
    // The box has to be dismissed by its button before the test looks for the place screen.
    document.querySelector<HTMLButtonElement>("dialog.message-box[open] button")?.click();
    await settle();
    expect(platform.navigation.opened).toEqual(["place"]);
    expect(sent("161201030316")).toEqual([]);
  });

  it("is not asked after when the group's room was opened from a list", async () => {
    // The same group room, but from the store and without a link address: there is no check, and
    // one fetch goes out directly.
    const { sent } = chatFixture({ ...visitor, tps: "P", tpid: "5", plat: "1.3", plong: "103.8" });
    await settle();
    expect([sent("161201030303"), sent("161201030316").length]).toEqual([[], 1]);
  });
});

describe("the chat loop", () => {
  it("ages messages out after an hour, keeping the one exactly an hour old and the header", async () => {
    // Only the first cursor, an hour before `now`, gets the two messages; another cursor gets an
    // empty list. What happens to the list later is therefore the work of ageing alone.
    const { items } = chatFixture(signedInRoom, {
      "161201030316": (fields) =>
        fields.chattimestamp === String(nowS - 3600)
          ? jsonReply([
              message({ msgid: "1", mtext: "old", mtime: String(nowS - 1), chattimestamp: String(nowS - 1) }),
              message({ msgid: "2", mtext: "edge", mtime: String(nowS), chattimestamp: String(nowS) }),
            ])
          : jsonReply([]),
    });
    await settle();
    expect(items()).toEqual(["header", "old", "edge"]);
    // The pass an hour on: "edge" is exactly 3600 s old, "old" one second more.
    await vi.advanceTimersByTimeAsync(3585_000);
    // 3585 s on, "old" is 3586 s old and still within the hour.
    expect(items()).toEqual(["header", "old", "edge"]);
    // This completes 3600 s: "old" is now 3601 s old and goes, "edge" is 3600 s old and stays. The
    // topic was posted at `now`, so it is exactly an hour old too, and topicHourOver, which needs
    // more than an hour, keeps the room open.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(items()).toEqual(["header", "edge"]);
  });

  it("returns to the place screen on the first pass when the topic is more than an hour old", async () => {
    // One millisecond over the hour is enough. The check stands before the fetch in loadmsg, so
    // the pass leaves without asking for messages.
    const { platform, sent } = chatFixture(signedInRoom, {
      "161201030303": () => jsonReply({ open: "1", tstime: new Date(now - 3600_001).toISOString() }),
    });
    await settle();
    expect(platform.navigation.opened).toEqual(["place"]);
    expect(sent("161201030316")).toEqual([]);
  });

  // Passes every 15 s over 45 s: at 0, 15, 30 and 45 s when the first fetch fails at once. One that
  // never answers holds the pass at 15 s and times out at 30 s, just before that pass; 30 and 45 fetch.
  it.each([
    ["fails", (_request: SeenRequest) => textReply("down", 500), 4],
    [
      "never answers",
      (request: SeenRequest) =>
        new Promise<HttpReply>((_, reject) =>
          request.signal?.addEventListener("abort", () => reject(new Error("aborted"))),
        ),
      3,
    ],
  ])("goes on with the next pass when a fetch %s", async (_, failing, fetches) => {
    // Counts the fetches so that only the first one meets the failing handler; later ones get an
    // empty list.
    let calls = 0;
    const { sent } = chatFixture(signedInRoom, {
      "161201030316": (_fields, request) => (++calls === 1 ? failing(request) : jsonReply([])),
    });
    await settle();
    await vi.advanceTimersByTimeAsync(45_000);
    // The failed request is counted too: 0, 15, 30 and 45 s make 4, and 0, 30 and 45 s make 3. If
    // a failure did not end its pass, the count would stay at 1.
    expect(sent("161201030316")).toHaveLength(fetches);
  });

  it("goes on with the next pass when the bookmark lookup fails", async () => {
    // The lookup made at opening succeeds; those after it fail with status 500.
    let lookups = 0;
    const { sent, screen } = chatFixture(signedInRoom, {
      "161201030309": () => (++lookups === 1 ? jsonReply({ pbmk: "N", pname: "null" }) : textReply("x", 500)),
    });
    await settle();
    // From here on each pass has to look the bookmark up before it may fetch.
    screen.store.set("pusta", "0");
    await vi.advanceTimersByTimeAsync(30_000);
    // One lookup at opening and one each at 15 and 30 s. The third shows that the failed second
    // one ended its pass.
    expect(sent("161201030309")).toHaveLength(3);
    // A failed lookup ends the pass without going on to retrievemsg, so only the opening fetch is
    // there.
    expect(sent("161201030316")).toHaveLength(1);
  });

  it("pauses while the screen is hidden and passes at once when it is shown again", async () => {
    const { sent, platform } = chatFixture(signedInRoom);
    await settle();
    // The cast opens the test double: the test sets the flag first and then fires the change, as a
    // listener reads the flag when it is told.
    const visibility = platform.visibility as unknown as { hidden: boolean; fire(): void };
    visibility.hidden = true;
    visibility.fire();
    // Four intervals go by, and none of them brings a fetch.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent("161201030316")).toHaveLength(1);
    visibility.hidden = false;
    visibility.fire();
    // No time passes here, so the second fetch comes from the return itself and not from a timer
    // of the loop.
    await settle();
    expect(sent("161201030316")).toHaveLength(2);
  });
});

describe("drawing messages", () => {
  // The shift in latitude that makes 2 km. Added to slat alone it moves the sender away, while the
  // reader and the room both stay at (1, 2).
  const far = degreesFor(2);
  it("puts own messages on the right, others' on the left with an addressing avatar, and marks a far sender", async () => {
    const { ctx } = chatFixture(signedInRoom, {
      "161201030316": () =>
        jsonReply([
          message({ msgid: "1", owner: "1", author: "Me", mtext: "mine", mtime: String(nowS) }),
          message({ msgid: "2", mtext: "&lt;b&gt;hi&lt;/b&gt;", slat: String(1 + far), mtime: String(nowS) }),
          message({
            msgid: "3",
            mtext: '<img src="https://pics.test/p.jpg" alt="picture">',
            mtime: String(nowS),
          }),
        ]),
    });
    await settle();
    const [mine, theirs, picture] = [...ctx.area.querySelectorAll<HTMLElement>(".chat-msg")] as [
      HTMLElement,
      HTMLElement,
      HTMLElement,
    ];
    expect(mine.classList.contains("chat-right")).toBe(true);
    // An own message has no avatar button, since there is no point in addressing oneself.
    expect(mine.querySelector("button.chat-avatar")).toBeNull();
    expect(theirs.classList.contains("chat-left")).toBe(true);
    // The escaped markup is read back as plain characters; the next check makes sure that no b
    // element came of it. The picture in the third message, sent as a real tag, does become an
    // image.
    expect(theirs.querySelector(".chat-text")?.textContent).toBe("<b>hi</b>");
    expect(theirs.querySelector(".chat-text b")).toBeNull();
    expect(theirs.querySelector(".chat-bubble")?.classList.contains("chat-far")).toBe(true);
    expect(theirs.querySelector(".chat-distance")?.textContent).toBe(" from 2.00km");
    // The element is there but empty for a sender at the same point; a missing element would give
    // undefined.
    expect(mine.querySelector(".chat-distance")?.textContent).toBe("");
    expect(picture.querySelector(".chat-text img")?.getAttribute("src")).toBe("https://pics.test/p.jpg");
    // For a signed-in user the tap runs msgsendto, which writes the author's name into the
    // addressee line.
    theirs.querySelector<HTMLButtonElement>("button.chat-avatar")?.click();
    expect(ctx.input.addressee.textContent).toBe("@ Ann");
  });
});

describe("private messages and ages", () => {
  it("marks a message sent to one user, for its sender and its addressee, and keeps every age current", async () => {
    const { ctx } = chatFixture(signedInRoom, {
      "161201030316": () =>
        jsonReply([
          message({ msgid: "1", owner: "1", msendto: "7", mtime: String(nowS - 185) }),
          message({ msgid: "2", muserid: "7", msendto: "5", mtime: String(nowS - 30) }),
          message({ msgid: "3", msendto: "0", mtime: String(nowS - 3540) }),
        ]),
    });
    await settle();
    const blocks = () => [...ctx.area.querySelectorAll<HTMLElement>(".chat-msg")];
    const shown = () =>
      blocks().map((b) => [
        b.classList.contains("chat-private"),
        b.querySelector(".chat-private-mark")?.textContent ?? null,
        b.querySelector(".age")?.textContent,
      ]);
    // Minutes are rounded down: 185 s give 3 min, 30 s are under a minute, and 3540 s are 59 min.
    expect(shown()).toEqual([
      [true, "private", "3 min"],
      [true, "private", "just now"],
      [false, null, "59 min"],
    ]);
    await vi.advanceTimersByTimeAsync(60_000);
    // A minute later the ages are 245, 90 and 3600 s, so 4, 1 and 60 min, the last one just within
    // the hour. The server repeated the same three records on each pass, and still there are only
    // three blocks.
    expect(shown().map(([, , age]) => age)).toEqual(["4 min", "1 min", "60 min"]);
  });
});

describe("without a device position", () => {
  it("the room of a chosen place still fills, says the place was chosen, and sends from the place", async () => {
    const { ctx, sent, position, platform } = chatFixture({ ...signedInRoom, plk: "Y" });
    // Set before settle, so already the first pass gets the refusal. As the room's own point is
    // known, locinfo goes on to loadmsg without a fix.
    position.set("denied");
    await settle();
    // Without a fix nothing is written to rlat and rlong, and a view sends them empty.
    expect(sent("161201030316")[0]).toMatchObject({
      pact: "view",
      plat: "1",
      plong: "2",
      rlat: "",
      rlong: "",
    });
    expect(document.getElementById("userdistinfo")?.textContent).toBe(
      "You chose this place; your position is not measured.",
    );
    ctx.input.text.value = "hi";
    document.getElementById("chatsend")?.click();
    await settle();
    // A message needs a point to be sent from, so chatFields takes the chosen place's (1, 2) where
    // the view left the fields empty.
    expect(sent("161201030316").filter((f) => f.pact === "new")[0]).toMatchObject({ rlat: "1", rlong: "2" });
    expect(sent("1820211221")).toEqual([]);
    expect(platform.logged).toContain("User denied the request for Geolocation.");
    // The loop goes on: the next pass fetches again.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(sent("161201030316").filter((f) => f.pact === "view").length).toBeGreaterThan(1);
  });
});

describe("sending", () => {
  it("sends to the addressee chosen by an avatar tap, then to everyone again", async () => {
    // Sent messages get the ids 11 and 12, apart from the "2" of the message that the views
    // return.
    let n = 10;
    const { ctx, sent, screen } = chatFixture(signedInRoom, {
      "161201030316": (fields) =>
        fields.pact === "new"
          ? jsonReply([message({ msgid: String(++n), owner: "1", mtext: fields.pmsg, mtime: String(nowS) })])
          : jsonReply([message({ msgid: "2", muserid: "9", author: "Bo", mtime: String(nowS) })]),
    });
    await settle();
    ctx.area.querySelector<HTMLButtonElement>("button.chat-avatar")?.click();
    expect(screen.store.get("sendto")).toBe("9");
    // The blanks around the text are deliberate: trimming only decides whether a text is blank,
    // and what goes out is the text as typed.
    ctx.input.text.value = "  psst  ";
    document.getElementById("chatsend")?.click();
    await settle();
    // sendtoname is the addressee line as shown, with its "@ ".
    expect(sent("161201030316").filter((f) => f.pact === "new")[0]).toMatchObject({
      pmsg: "  psst  ",
      sendto: "9",
      sendtoname: "@ Bo",
    });
    // A list as reply means the message was taken, and only then are the text and the addressee
    // cleared.
    expect(ctx.input.text.value).toBe("");
    expect(ctx.input.addressee.textContent).toBe("");
    expect(screen.store.get("sendto")).toBe("0");
    ctx.input.text.value = "all";
    // The input listens to keyup, so a keydown event would send nothing.
    ctx.input.text.dispatchEvent(new KeyboardEvent("keyup", { key: "Enter" }));
    await settle();
    expect(sent("161201030316").filter((f) => f.pact === "new")[1]).toMatchObject({
      pmsg: "all",
      sendto: "0",
      sendtoname: "",
    });
  });

  it("sends to everyone when an addressee chosen in an earlier room was never used", async () => {
    // The leftover addressee is never shown in the line, so opening the room has to reset it;
    // otherwise the text would go privately to user 9.
    const { ctx, sent } = chatFixture({ ...signedInRoom, sendto: "9" });
    await settle();
    ctx.input.text.value = "hi all";
    document.getElementById("chatsend")?.click();
    await settle();
    expect(sent("161201030316").find((f) => f.pact === "new")).toMatchObject({ sendto: "0", sendtoname: "" });
  });

  it('says "no message" for a blank text and sends nothing', async () => {
    const { ctx, sent, messages } = chatFixture(signedInRoom);
    await settle();
    ctx.input.text.value = "   ";
    document.getElementById("chatsend")?.click();
    await settle();
    expect(messages()).toEqual(["no message"]);
    // sendchatmsg stops before the word check and before the service call.
    expect(sent("161201030316").filter((f) => f.pact === "new")).toEqual([]);
  });

  // A refusal arrives as a good reply whose text is an error and opens a message box; a failure
  // has no usable reply and shows the line under the input. The third value picks the matching
  // checks.
  it.each([
    ["a refusal", () => textReply("Error: you cannot send messages to this user."), "refused"],
    ["a failure", () => textReply("down", 503), "not sent"],
  ])("keeps the text and the addressee after %s", async (_, reply, outcome) => {
    const { ctx, messages, screen } = chatFixture(signedInRoom, {
      "161201030316": (fields) =>
        fields.pact === "new"
          ? reply()
          : jsonReply([message({ muserid: "9", author: "Bo", mtime: String(nowS) })]),
    });
    await settle();
    ctx.area.querySelector<HTMLButtonElement>("button.chat-avatar")?.click();
    ctx.input.text.value = "hi";
    document.getElementById("chatsend")?.click();
    await settle();
    // Neither outcome reaches the branch that clears the input, so the user can send again to the
    // same addressee.
    expect(ctx.input.text.value).toBe("hi");
    expect(screen.store.get("sendto")).toBe("9");
    if (outcome === "refused") {
      expect(messages()).toEqual(["Error: you cannot send messages to this user."]);
      expect(ctx.input.notSent.hidden).toBe(true);
    } else {
      expect(ctx.input.notSent.hidden).toBe(false);
      // The sentence comes from the caption sys_msg_chatnotsent, which the fixture puts into the
      // store.
      expect(ctx.input.notSent.textContent).toBe("Your message was not sent. Please try again.");
    }
  });

  it("opens the sign-in dialog when a visitor taps an avatar or the login button", async () => {
    const { ctx, screen } = chatFixture(
      { ...signedInRoom, pusta: "0", user: "" },
      {
        "161201030316": () => jsonReply([message({ mtime: String(nowS) })]),
      },
    );
    await settle();
    const dialog = document.getElementById("loginblock") as HTMLDialogElement;
    ctx.area.querySelector<HTMLButtonElement>("button.chat-avatar")?.click();
    expect(dialog.hasAttribute("open")).toBe(true);
    // msgsendto opens the dialog and returns before it stores an addressee.
    expect(screen.store.get("sendto")).toBe("0");
    // Closed by hand, so that the next check can only pass through the login button.
    dialog.removeAttribute("open");
    ctx.input.login.click();
    expect(dialog.hasAttribute("open")).toBe(true);
  });
});

describe("leaving and bookmarking", () => {
  it.each([
    ["Y", "keeps the place saved before the room", "3"],
    ["N", "makes the room's point the place", "1"],
  ])("with fromop %s the back icon %s", async (fromop, _, lastlat) => {
    const { screen, platform } = chatFixture({ ...signedInRoom, fromop, lastlat: "3", lastlong: "4" });
    await settle();
    document.getElementById("icon_back")?.click();
    // With "Y" gobackplace skips storelocinfo and the saved "3" survives; otherwise the room's
    // plat "1" takes its place.
    expect(screen.store.get("lastlat")).toBe(lastlat);
    expect(screen.store.get("tps")).toBe("P");
    expect(screen.store.get("tpid")).toBe("0");
    expect(platform.navigation.opened).toEqual(["place"]);
  });

  it("bookmarks the room under its title and changes the icon only when the toggle succeeded", async () => {
    // The handler reads this variable at each request, so assigning a new value changes the reply
    // to the second click.
    let answer = { msg: "Bookmarked.", pbmk: "Y", real: "Y", status: "T", placeid: "42" };
    const { sent, screen, messages } = chatFixture(signedInRoom, { "1612010302": () => jsonReply(answer) });
    await settle();
    const icon = document.getElementById("icon_bmk") as HTMLElement;
    icon.click();
    await settle();
    // pbmk is the state before the toggle, and pname is the room's title.
    expect(sent("1612010302")[0]).toMatchObject({
      tps: "T",
      pid: "42",
      plat: "1",
      plong: "2",
      pbmk: "N",
      pname: "Lunch?",
    });
    expect(screen.store.get("pbmk")).toBe("Y");
    expect(icon.title).toBe("unbookmark the place");
    // This reply says "N" along with an error. The store and the icon must keep the "Y" of the
    // first toggle.
    answer = { msg: "Error: try later", pbmk: "N", real: "N", status: "T", placeid: "42" };
    icon.click();
    await settle();
    expect(screen.store.get("pbmk")).toBe("Y");
    expect(icon.title).toBe("unbookmark the place");
    // The server's words are shown after a success as well as after an error.
    expect(messages()).toEqual(["Bookmarked.", "Error: try later"]);
  });
});
