// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MediaAction } from "../media/media-options-row";
import type { HttpReply } from "../platform/http";
import { type SeenRequest, testPicture, testVideo, textReply } from "../platform/testing";
import { chatFixture, signedInRoom } from "./chat-fixture";
import { ownMessageDelayMs } from "./chat-media-upload";
import { codeOf, type Handler } from "./place-fixture";

// Only the tests move the clock, so the delays of 500 ms and 1100 ms after a reply can be checked
// to the millisecond. jsdom has no working `scrollTo`, hence the stub.
beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 1, 12) });
  vi.spyOn(window, "scrollTo").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets the device-ready notice, the replies and the first pass run; the clock stands still. */
const settle = async () => {
  // An upload passes through several awaits in turn: the device's picture, the position, then the
  // reply. Each round of zero milliseconds lets the work that is ready run and queue the next
  // step. Timers set for later, such as the spinner's, stay pending.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};

/**
 * Success is judged by the reply's text as well as its status, so this text must not read as an
 * error.
 */
const sentAnswer = () => textReply("Sent.");

/** A signed-in user in an open room, the first pass done, the media row open. */
async function room(upload: Handler = sentAnswer) {
  // These two values reappear in the upload as `tguid` and `email`, next to the fields that the
  // room itself provides.
  const fixture = chatFixture(
    { ...signedInRoom, korravituid: "visitor-1", email: "bo@example.com" },
    {
      "21211601": upload,
    },
  );
  // The opening pass makes its own fetch. Letting it finish here means a test that counts fetches
  // starts from a steady number.
  await settle();
  const { ctx } = fixture;
  ctx.input.media.toggle.click();
  // The click handler discards the promise of `runMediaAction`, so a test cannot await the action
  // itself. Flushing after the click is how it waits for the outcome.
  const tap = async (action: MediaAction) => {
    ctx.input.media.buttons[action].click();
    await settle();
  };
  // A function rather than a list: the requests are filtered again at each call, so uploads made
  // after the set-up are seen.
  const uploads = () => fixture.platform.http.requests.filter((r) => codeOf(r) === "21211601");
  const spinnerShows = () => document.querySelector(".spinner-overlay") !== null;
  return { ...fixture, tap, uploads, spinnerShows };
}

/**
 * The recorded fields show a file only as a placeholder with its name. The content type has to be
 * read from the form data itself; a body without a file gives null, which fails the comparison
 * instead of throwing.
 */
const filePart = (request: SeenRequest | undefined) => {
  const file = (request?.body as FormData | undefined)?.get("file");
  return file instanceof File ? { name: file.name, type: file.type } : null;
};

describe("the + control", () => {
  it("opens and closes the media options row with its four icons", async () => {
    const { ctx } = await room();
    const { toggle, row } = ctx.input.media;
    expect(row.hidden).toBe(false);
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    // The comparison covers the order of the icons too, not just their presence.
    expect([...row.querySelectorAll("button")].map((b) => b.getAttribute("aria-label"))).toEqual([
      "take picture",
      "choose picture",
      "choose video",
      "record video",
    ]);
    toggle.click();
    expect(row.hidden).toBe(true);
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
  });
});

describe("sending a picture or a video into the room", () => {
  // Each row holds the action, the request expected at the device in words, and the name and type
  // of the file sent. The first two also fill the test's title.
  it.each<[MediaAction, string, string, string]>([
    ["takepicture", "picture from the camera, quality 20, full size", "photo.jpg", "image/jpeg"],
    ["choosepicture", "picture from the library, quality 20, full size", "photo.jpg", "image/jpeg"],
    ["choosevideo", "video chosen, quality 50", "clip.mp4", "video/mp4"],
    ["recordvideo", "video recorded, quality 0, at most 15 s", "clip.mp4", "video/mp4"],
  ])(
    "%s asks the device with %s and sends the chat fields with the addressee",
    async (action, asked, name, type) => {
      const { tap, uploads, platform, screen } = await room();
      // Both devices get an item ready whatever the action is. An action that asked the wrong
      // device would then still be answered, and the list of requests below would show it.
      platform.camera.pictures.push(testPicture());
      platform.video.videos.push(testVideo(1000));
      // Choosing an addressee sets both the stored id and the visible "@ Ann"; the upload takes
      // `sendto` from the first and `sendtoname` from the second.
      screen.ops.run("msgsendto", ["7", "Ann"]);
      await tap(action);
      // The requests of both devices are put into one list of phrases, so a single comparison
      // proves that the right one was asked, once, and the other not at all. Only a recording has
      // `maxSeconds`, which tells it from a chosen video.
      const devices = [
        ...platform.camera.requests.map(
          (r) => `picture from the ${r.source}, quality ${r.quality}, ${r.target ? "fitted" : "full size"}`,
        ),
        ...platform.video.requests.map(([, r]) =>
          "maxSeconds" in r
            ? `video recorded, quality ${r.quality}, at most ${r.maxSeconds} s`
            : `video chosen, quality ${r.quality}`,
        ),
      ];
      expect(devices).toEqual([asked]);
      const [request] = uploads();
      const video = type === "video/mp4";
      // An exact comparison, order included. `plat` and `plong` are the room's point, `rlat` and
      // `rlong` the device's. A video adds `filetype` just before the file; a picture has no such
      // field.
      expect(request?.fields).toEqual([
        ["loc", "chat"],
        ["pmsg", ""],
        ["tguid", "visitor-1"],
        ["pact", "new"],
        ["plat", "1"],
        ["plong", "2"],
        ["rlat", "1"],
        ["rlong", "2"],
        ["tps", "T"],
        ["tpid", "42"],
        ["user", "5"],
        ["email", "bo@example.com"],
        ["lang", "EN"],
        ["sendto", "7"],
        ["sendtoname", "@ Ann"],
        ...(video ? [["filetype", "video"]] : []),
        ["file", `<file ${name}>`],
      ]);
      expect(filePart(request)).toEqual({ name, type });
    },
  );

  it("asks for the device position before each upload and sends it", async () => {
    const { tap, uploads, platform, position, screen } = await room();
    platform.camera.pictures.push(testPicture(), testPicture());
    // The device moves between the two uploads. If the position of the first were reused, the
    // second would still carry 3 and 4.
    position.set({ latitude: 3, longitude: 4 });
    await tap("choosepicture");
    position.set({ latitude: 5, longitude: 6 });
    await tap("choosepicture");
    expect(uploads().map((r) => Object.fromEntries(r.fields))).toMatchObject([
      { rlat: "3", rlong: "4" },
      { rlat: "5", rlong: "6" },
    ]);
    // The store keeps the position of the latest upload, since `uploadToChat` writes it there
    // before it builds the fields.
    expect([screen.store.get("rlat"), screen.store.get("rlong")]).toEqual(["5", "6"]);
  });

  it.each([
    ["the device has no position", "unavailable", "Location information is unavailable."],
    ["the request for the position timed out", "timeout", "The request to get user location timed out."],
  ] as const)("sends nothing when %s, logs why and takes the spinner down", async (_, error, line) => {
    // A picture is ready, so the missing position is the one thing that stops the upload.
    // `freshPosition` then resolves to null and the spinner goes without the 500 ms wait.
    const { tap, uploads, platform, position, spinnerShows, screen } = await room();
    platform.camera.pictures.push(testPicture());
    position.set(error);
    await tap("takepicture");
    expect(uploads()).toEqual([]);
    expect(platform.logged).toContain(line);
    expect(spinnerShows()).toBe(false);
    // The chat loop must be able to start its next pass, so a failed upload may not leave this
    // guard down.
    expect(screen.guards.blnReady).toBe(true);
  });

  // The limit is 5 × 1024 × 1024 = 5,242,880 bytes and is itself allowed; one byte more is
  // refused. The refusal comes before `uploadToChat` is called, so neither the spinner nor a
  // position request is involved.
  it.each<[MediaAction, number, boolean]>([
    ["choosevideo", 5_242_880, true],
    ["choosevideo", 5_242_881, false],
    ["recordvideo", 5_242_880, true],
    ["recordvideo", 5_242_881, false],
  ])("%s of %i bytes is sent: %s", async (action, size, sent) => {
    const { tap, uploads, platform, messages, spinnerShows } = await room();
    platform.video.videos.push(testVideo(size));
    await tap(action);
    expect(uploads()).toHaveLength(sent ? 1 : 0);
    expect(messages()).toEqual(sent ? [] : ["Video Size can't exceed 5MB\n Video will be removed."]);
    if (!sent) expect(spinnerShows()).toBe(false);
  });

  it.each<[string, MediaAction]>([
    ["a cancelled picture", "takepicture"],
    ["a cancelled video", "recordvideo"],
  ])("sends nothing and shows nothing for %s", async (_, action) => {
    // Nothing is put in the queues of the camera or the video device, which is how the test plays
    // a user who backs out.
    const { tap, uploads, platform, messages, spinnerShows } = await room();
    await tap(action);
    expect(uploads()).toEqual([]);
    expect(messages()).toEqual([]);
    expect(spinnerShows()).toBe(false);
    expect(platform.logged.some((line) => line.includes("cancelled"))).toBe(true);
  });
});

describe("the upload's reply", () => {
  it("on success collapses the row, fetches the messages at once and again once its second is over, and drops the spinner 500 ms later", async () => {
    const { tap, platform, sent, ctx, spinnerShows } = await room();
    platform.camera.pictures.push(testPicture());
    // The room has already fetched on opening, so the test counts from here.
    const fetchesBefore = sent("161201030316").length;
    await tap("takepicture");
    expect(ctx.input.media.row.hidden).toBe(true);
    expect(ctx.input.media.toggle.getAttribute("aria-expanded")).toBe("false");
    // This fetch comes straight from the upload's success; the clock has not moved since the
    // reply.
    expect(sent("161201030316")).toHaveLength(fetchesBefore + 1);
    expect(spinnerShows()).toBe(true);
    await vi.advanceTimersByTimeAsync(499);
    expect(spinnerShows()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(spinnerShows()).toBe(false);
    // 500 ms have passed, so 600 more reach the 1100 ms of the second fetch. That is far short of
    // the loop's 15 s tick, so the added fetch can only come from the upload's timer.
    await vi.advanceTimersByTimeAsync(ownMessageDelayMs - 500);
    expect(sent("161201030316")).toHaveLength(fetchesBefore + 2);
  });

  it("shows a refusal in the message box, keeps the row open, fetches nothing and drops the spinner 500 ms later", async () => {
    // A refusal arrives as an ordinary reply whose text is an error. It therefore takes the same
    // delayed way out for the spinner as a success, unlike a request that fails.
    const { tap, platform, sent, ctx, messages, spinnerShows } = await room(() =>
      textReply("Error: the file is not a picture this server takes."),
    );
    platform.camera.pictures.push(testPicture());
    const fetchesBefore = sent("161201030316").length;
    await tap("choosepicture");
    expect(messages()).toEqual(["Error: the file is not a picture this server takes."]);
    expect(ctx.input.media.row.hidden).toBe(false);
    expect(sent("161201030316")).toHaveLength(fetchesBefore);
    // The message box already tells the user, so the line for unsent items stays hidden.
    expect(ctx.input.notSent.hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(499);
    expect(spinnerShows()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(spinnerShows()).toBe(false);
  });

  // A rejected request and a 503 both end as a reply that is not ok. One row uses a picture and
  // the other a video, so both captions are covered.
  it.each<[string, Handler, MediaAction, string]>([
    [
      "no reply",
      () => Promise.reject(new Error("offline")),
      "takepicture",
      "Your picture was not sent. Please try again.",
    ],
    [
      "a server failure",
      () => textReply("down", 503),
      "choosevideo",
      "Your video was not sent. Please try again.",
    ],
  ])(
    "after %s takes the spinner down at once and says what was not sent",
    async (_, answer, action, line) => {
      const { tap, platform, ctx, spinnerShows, messages } = await room(answer);
      platform.camera.pictures.push(testPicture());
      platform.video.videos.push(testVideo(2000));
      await tap(action);
      // No time has been advanced, which shows that the spinner went without the 500 ms delay.
      expect(spinnerShows()).toBe(false);
      expect(ctx.input.notSent.hidden).toBe(false);
      expect(ctx.input.notSent.textContent).toBe(line);
      expect(ctx.input.media.row.hidden).toBe(false);
      expect(messages()).toEqual([]);
    },
  );

  it("keeps the spinner up while the upload waits for its reply", async () => {
    // The real resolver is stored when the upload reaches the handler, so `release` has an effect
    // only after the tap. The empty function is just a starting value.
    let release: (reply: HttpReply) => void = () => {};
    const { tap, platform, spinnerShows } = await room(() => new Promise((resolve) => (release = resolve)));
    platform.camera.pictures.push(testPicture());
    await tap("takepicture");
    expect(spinnerShows()).toBe(true);
    release(sentAnswer());
    await settle();
    // The 500 ms count from the reply, not from the tap.
    await vi.advanceTimersByTimeAsync(500);
    expect(spinnerShows()).toBe(false);
  });
});
