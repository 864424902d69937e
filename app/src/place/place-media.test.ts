/*
 * Drives media attachments through the real input box, with a fake camera, video service and
 * server behind it, and checks the previews, the controls and the requests sent. `placeScreen`
 * builds a fresh screen for a test and returns helpers that act by clicking and then call
 * `settle`. Time is faked, so a delay such as the spinner's passes only when a test advances the
 * clock. The cases run from attaching and removing to uploads that succeed, are refused or never
 * arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountShell } from "../core/shell/layout";
import type { MediaAction } from "../media/media-options-row";
import type { PictureFile } from "../platform/camera";
import { jsonReply, type SeenRequest, testPicture, testVideo, textReply } from "../platform/testing";
import { buildTopicBox, mountBroadcast } from "./broadcast";
import { codeOf, type Handler, placeFixture, topic } from "./place-fixture";
import { mountPlaceMedia } from "./place-media";
import { controlStates } from "./place-media-state";
import { ownTopicFetchMs } from "./place-media-upload";

// Faked time lets the tests step exactly through the 500 ms spinner delay and the wait before the
// own topic is fetched. `scrollTo` does nothing, so code that scrolls can run here.
beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 1, 12) });
  vi.spyOn(window, "scrollTo").mockImplementation(() => {});
});
// Puts the real clock and the spied functions back, so no test inherits another's.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Advancing by 0 ms runs what is already due and lets promise callbacks proceed. Five rounds let a
 * chain of awaits, such as tap, file, preview, finish while the clock stands still, so none of the
 * later delays is used up.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};

// The pictures' form answers the circle's new topics, the one just posted among them.
const postedTopics = () => jsonReply([topic({ topid: "77" })]);

/** A signed-in user on the place screen, the input box built with its media row. */
function placeScreen(handlers: Record<string, Handler> = {}) {
  // The stored values return as upload fields, `nowplace` as `loc` and `korravituid` as `tguid`,
  // so a change here must be matched in `topicFields` below. The test's own handlers are spread
  // last and replace the default for the same code; a code with no handler is answered with status
  // 500.
  const fixture = placeFixture({
    storage: {
      pusta: "1",
      user: "5",
      email: "bo@example.com",
      lang: "EN",
      korravituid: "visitor-1",
      nowplace: "topic",
      plat: "1",
      plong: "2",
      rlat: "1.001",
      rlong: "2.001",
      tps: "P",
      tpid: "0",
    },
    handlers: { "2121161301": postedTopics, "21211601": () => textReply("Sent."), ...handlers },
  });
  mountShell(fixture.screen);
  const box = buildTopicBox(document);
  mountBroadcast(fixture.ctx, box);
  const post = mountPlaceMedia(fixture.ctx, box);
  // The count is at a turn that would not ask the server: a sent post asks it all the same.
  fixture.ctx.state.loadingcount = 1;
  const { camera, video } = fixture.platform;
  const tap = async (action: MediaAction) => {
    box.media.buttons[action].click();
    await settle();
  };
  // The picture is queued before the tap, because the tap is what makes the fake camera hand one
  // out.
  const addPicture = async (picture: PictureFile = testPicture(), action: MediaAction = "choosepicture") => {
    camera.pictures.push(picture);
    await tap(action);
  };
  const addVideo = async (size: number, action: MediaAction = "choosevideo") => {
    video.videos.push(testVideo(size));
    await tap(action);
  };
  // Has the shape of ControlStates, so it compares directly with the expected states, but it is
  // read from the buttons themselves. A pair of icons counts as enabled only when both of its
  // buttons are.
  const states = () => ({
    plus: !box.media.toggle.disabled,
    pictureIcons: !box.media.buttons.takepicture.disabled && !box.media.buttons.choosepicture.disabled,
    videoIcons: !box.media.buttons.choosevideo.disabled && !box.media.buttons.recordvideo.disabled,
  });
  // Numbers come back in the order shown and as strings, since `dataset` holds text: two fresh
  // pictures give "0" and "1".
  const numbers = () =>
    [...box.previews.querySelectorAll<HTMLElement>(".topic-preview-picture")].map((p) => p.dataset.number);
  /** Answers the open confirmation: its title and text, then "Yes" or cancel. */
  const answer = async (yes: boolean) => {
    // With no dialog open, both values are undefined and nothing is clicked, so a test that
    // compares the title and text fails there instead of throwing here.
    const dialog = document.querySelector<HTMLDialogElement>("dialog.confirm-box");
    const asked = [
      dialog?.querySelector(".dialog-title")?.textContent,
      dialog?.querySelector(".dialog-text")?.textContent,
    ];
    const buttons = dialog?.querySelectorAll<HTMLButtonElement>(".dialog-buttons button");
    // The button is picked by position: the first confirms, the second cancels.
    buttons?.[yes ? 0 : 1]?.click();
    await settle();
    return asked;
  };
  const uploads = (code: string) => fixture.platform.http.requests.filter((r) => codeOf(r) === code);
  /** How many topic fetches went to the server. */
  const retrieved = () => uploads("161201032012").length;
  const spinnerShows = () => document.querySelector(".spinner-overlay") !== null;
  return {
    ...fixture,
    box,
    post,
    retrieved,
    tap,
    addPicture,
    addVideo,
    states,
    numbers,
    answer,
    uploads,
    spinnerShows,
  };
}

describe("which controls can be used", () => {
  // Four is the limit: 3 is below it and keeps "+" on, 4 is not and turns it off, while the
  // picture icons stay on in both. A single picture is enough to shut out the video icons, and a
  // video shuts out everything but its own.
  it.each([
    [0, false, { plus: true, pictureIcons: true, videoIcons: true }],
    [1, false, { plus: true, pictureIcons: true, videoIcons: false }],
    [3, false, { plus: true, pictureIcons: true, videoIcons: false }],
    [4, false, { plus: false, pictureIcons: true, videoIcons: false }],
    [0, true, { plus: false, pictureIcons: false, videoIcons: true }],
  ])("with %i pictures and a video: %s", (pictures, video, states) => {
    expect(controlStates(pictures, video)).toEqual(states);
  });

  // One screen is used throughout, so each step starts from what the one before left. After the
  // first picture is removed the other keeps its number "1", and the video can be added only
  // because the last removal brought the video icons back.
  it("follows the picture counter and the icons through add, add, remove, video", async () => {
    const s = placeScreen();
    const steps: [string, () => Promise<unknown>, ReturnType<typeof s.states>, (string | undefined)[]][] = [
      [
        "add",
        () => s.addPicture(testPicture("a.jpg"), "takepicture"),
        { plus: true, pictureIcons: true, videoIcons: false },
        ["0"],
      ],
      [
        "add",
        () => s.addPicture(testPicture("b.jpg")),
        { plus: true, pictureIcons: true, videoIcons: false },
        ["0", "1"],
      ],
      [
        "remove the first",
        async () => {
          s.box.previews.querySelector<HTMLButtonElement>("#topicpic0")?.click();
          await s.answer(true);
        },
        { plus: true, pictureIcons: true, videoIcons: false },
        ["1"],
      ],
      [
        "remove the last",
        async () => {
          s.box.previews.querySelector<HTMLButtonElement>("#topicpic1")?.click();
          await s.answer(true);
        },
        { plus: true, pictureIcons: true, videoIcons: true },
        [],
      ],
      ["video", () => s.addVideo(1000), { plus: false, pictureIcons: false, videoIcons: true }, []],
    ];
    for (const [step, run, states, numbers] of steps) {
      await run();
      // The step's name stands in both objects only so that a failure shows which step it was.
      expect({ step, states: s.states(), numbers: s.numbers() }).toEqual({ step, states, numbers });
    }
    expect(s.box.previews.querySelector("video source")?.getAttribute("src")).toBe("blob:test/clip.mp4");
  });

  // The four pictures are numbered 0 to 3. Taking out number 2 leaves three, which is below the
  // limit, so "+" returns; three is still not zero, so the video icons stay dimmed.
  it("the fourth picture disables +; removing any one enables it, the video icons wait until all are gone", async () => {
    const s = placeScreen();
    for (let i = 0; i < 4; i++) await s.addPicture();
    expect(s.states()).toEqual({ plus: false, pictureIcons: true, videoIcons: false });
    s.box.previews.querySelector<HTMLButtonElement>("#topicpic2")?.click();
    await s.answer(true);
    expect(s.states()).toEqual({ plus: true, pictureIcons: true, videoIcons: false });
    expect(s.numbers()).toEqual(["0", "1", "3"]);
  });

  it("a disabled icon ignores touches", async () => {
    const s = placeScreen();
    await s.addVideo(1000);
    // A picture is waiting, so the empty lists below show that the tap never reached the camera,
    // not that the camera had nothing to give.
    s.platform.camera.pictures.push(testPicture());
    await s.tap("takepicture");
    expect([s.platform.camera.requests, s.numbers()]).toEqual([[], []]);
  });
});

describe("attaching and removing", () => {
  it("asks the camera for a 500 × 500 JPEG of quality 50, opens the input box and folds the row away", async () => {
    const s = placeScreen();
    // The row is opened first, as otherwise finding it hidden at the end would not show that
    // adding a picture folds it.
    s.box.media.toggle.click();
    expect(s.box.media.row.hidden).toBe(false);
    await s.addPicture(testPicture(), "takepicture");
    expect(s.platform.camera.requests).toEqual([
      { source: "camera", quality: 50, target: { width: 500, height: 500 } },
    ]);
    expect([s.box.box.hidden, s.box.media.row.hidden]).toEqual([false, true]);
  });

  it.each([
    ["picture", "REMOVE PICTURE!", "remove picture?"],
    ["video", "REMOVE VIDEO!", "remove video?"],
  ])(
    "a %s is removed only after the confirmation says Yes, and its preview let go",
    async (kind, title, text) => {
      const s = placeScreen();
      // A spy without its own implementation still calls the real function, so releasing works as
      // usual and is only recorded.
      const released = vi.spyOn(URL, "revokeObjectURL");
      // Looked up again for each tap. A picture's preview is itself the button, while a video has
      // a separate "remove" button, which leaves the player's own controls usable.
      const control = async () => {
        if (kind === "picture")
          return s.box.previews.querySelector<HTMLButtonElement>(".topic-preview-picture");
        return s.box.previews.querySelector<HTMLButtonElement>(".topic-preview-remove");
      };
      if (kind === "picture") await s.addPicture();
      else await s.addVideo(1000);
      (await control())?.click();
      expect(await s.answer(false)).toEqual([title, text]);
      expect(s.box.previews.children).toHaveLength(1);
      (await control())?.click();
      // By now one confirmation has been cancelled and a second is open. Asking must not release
      // the address, because the preview still on show depends on it.
      expect(released).not.toHaveBeenCalled();
      await s.answer(true);
      expect(s.box.previews.children).toHaveLength(0);
      expect(s.states()).toEqual({ plus: true, pictureIcons: true, videoIcons: true });
      expect(released).toHaveBeenCalledWith(
        kind === "picture" ? "blob:test/photo.jpg" : "blob:test/clip.mp4",
      );
      released.mockRestore();
    },
  );

  // The limit is 5 × 1,024 × 1,024 = 5,242,880 bytes and is itself allowed; one byte more is
  // refused, whichever way the video came.
  it.each<[MediaAction, number, boolean]>([
    ["choosevideo", 5_242_880, true],
    ["choosevideo", 5_242_881, false],
    ["recordvideo", 5_242_880, true],
    ["recordvideo", 5_242_881, false],
  ])("%s of %i bytes stays attached: %s", async (action, size, kept) => {
    const s = placeScreen();
    const shown: string[] = [];
    // Notes the id of each node as it is added, so a preview that appears and is removed again
    // before the checks is still seen; the final content alone could not tell the two refused
    // cases apart.
    new MutationObserver((changes) => {
      for (const change of changes) for (const node of change.addedNodes) shown.push((node as Element).id);
    }).observe(s.box.previews, { childList: true });
    await s.addVideo(size, action);
    expect(s.messages()).toEqual(kept ? [] : ["Video Size can't exceed 5MB\n Video will be removed."]);
    expect(s.box.previews.querySelectorAll("video")).toHaveLength(kept ? 1 : 0);
    expect(s.states()).toEqual(
      kept
        ? { plus: false, pictureIcons: false, videoIcons: true }
        : { plus: true, pictureIcons: true, videoIcons: true },
    );
    // A chosen video is shown before its size is known; a recorded one over the limit never is.
    expect(shown).toEqual(kept || action === "choosevideo" ? ["topicvideo"] : []);
  });

  it("asks for a clip of at most 15 s at quality 0, and a chosen video at quality 50", async () => {
    const s = placeScreen();
    await s.addVideo(10, "recordvideo");
    s.box.previews.querySelector<HTMLButtonElement>(".topic-preview-remove")?.click();
    await s.answer(true);
    await s.addVideo(10, "choosevideo");
    // The fake keeps its requests in order with the options of each, so one comparison covers both
    // ways of getting a video.
    expect(s.platform.video.requests).toEqual([
      ["record", { maxSeconds: 15, quality: 0 }],
      ["choose", { quality: 50 }],
    ]);
  });

  it.each([
    ["a picture", "picture", false],
    ["a video", "video", true],
  ])("the pointer leaving the box with %s attached closes it: %s", async (_, kind, closes) => {
    const s = placeScreen();
    if (kind === "picture") await s.addPicture();
    else await s.addVideo(1000);
    s.box.box.dispatchEvent(new MouseEvent("mouseleave"));
    expect(s.box.box.hidden).toBe(closes);
    // Whether or not the box has closed, the preview must still be there after this click: closing
    // the box hides what is attached and does not discard it.
    s.box.button.click();
    expect(s.box.previews.children).toHaveLength(1);
  });
});

/**
 * Turns a form into pairs in the order sent, with a file written as its name and type, such as
 * "a.jpg image/jpeg". A request that was never made gives an empty list, so the comparison fails
 * with a readable difference.
 */
const partsOf = (request: SeenRequest | undefined) =>
  [...((request?.body as FormData | undefined)?.entries() ?? [])].map(([name, value]) =>
    typeof value === "string" ? [name, value] : [name, `${value.name} ${value.type}`],
  );

/**
 * Compared as a list, so the order counts as well as the values. Apart from `pmsg`, which is the
 * box's text, and the fixed `pact`, the values are those `placeScreen` stores.
 */
const topicFields = (pmsg: string) => [
  ["loc", "topic"],
  ["pmsg", pmsg],
  ["tguid", "visitor-1"],
  ["pact", "new"],
  ["plat", "1"],
  ["plong", "2"],
  ["rlat", "1.001"],
  ["rlong", "2.001"],
  ["tps", "P"],
  ["tpid", "0"],
  ["user", "5"],
  ["email", "bo@example.com"],
  ["lang", "EN"],
];

describe("sending with pictures", () => {
  it("posts the pictures as image[n] parts with an empty text, then clears, fetches and numbers from 0 again", async () => {
    const s = placeScreen();
    await s.addPicture(testPicture("a.jpg"));
    await s.addPicture(testPicture("b.jpg"));
    document.getElementById("topicsend")?.click();
    await settle();
    const [request] = s.uploads("2121161301");
    // The files lead because their parts are collected before the text fields are appended.
    expect(partsOf(request)).toEqual([
      ["image[0]", "a.jpg image/jpeg"],
      ["image[1]", "b.jpg image/jpeg"],
      ...topicFields(""),
    ]);
    // Drawn from the reply, with no fetch to wait for.
    expect(s.retrieved()).toBe(0);
    // Topic 77 exists only in the upload's reply, so finding it on the page proves that the reply
    // was drawn.
    expect(document.getElementById("topic-77")).not.toBeNull();
    expect([s.box.box.hidden, s.box.text.value, s.box.previews.children.length]).toEqual([true, "", 0]);
    expect(s.states()).toEqual({ plus: true, pictureIcons: true, videoIcons: true });
    expect(s.spinnerShows()).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(s.spinnerShows()).toBe(false);
    // Clearing also resets the counter; without that this picture would be numbered 2, after the 0
    // and 1 already sent.
    await s.addPicture();
    expect(s.numbers()).toEqual(["0"]);
  });

  it("numbers the parts in the order the reads finish", async () => {
    const s = placeScreen();
    let finishSlow: () => void = () => {};
    // A real Blob with only `arrayBuffer` replaced, so it keeps its type and can still go into a
    // form. Its read stays pending until `finishSlow` is called.
    const slowData = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" });
    const slow = Object.assign(slowData, {
      arrayBuffer: () =>
        new Promise<ArrayBuffer>((resolve) => (finishSlow = () => resolve(new ArrayBuffer(3)))),
    });
    await s.addPicture({ ...testPicture("slow.jpg"), data: slow });
    await s.addPicture(testPicture("quick.jpg"));
    document.getElementById("topicsend")?.click();
    await settle();
    // By now quick.jpg has been read and, finding no parts yet, has become image[0]. This read
    // finds one part and becomes image[1], although slow.jpg was attached first. The form waits
    // for both.
    finishSlow();
    await settle();
    expect(partsOf(s.uploads("2121161301")[0]).slice(0, 2)).toEqual([
      ["image[0]", "quick.jpg image/jpeg"],
      ["image[1]", "slow.jpg image/jpeg"],
    ]);
  });

  it("shows a refusal and keeps the text and the previews, the spinner going 500 ms later", async () => {
    // The server does reply here, so this is a refusal shown in the message box, not the "not
    // sent" line that a failed call gives.
    const s = placeScreen({
      "2121161301": () => textReply("Error: a file is not a picture (JPEG, PNG, GIF or WebP)."),
    });
    await s.addPicture();
    s.box.text.value = "look";
    document.getElementById("topicsend")?.click();
    await settle();
    expect(s.messages()).toEqual(["Error: a file is not a picture (JPEG, PNG, GIF or WebP)."]);
    expect([s.box.box.hidden, s.box.text.value, s.numbers()]).toEqual([false, "look", ["0"]]);
    expect(s.retrieved()).toBe(0);
    // Stopping at 499 ms and then adding 1 fixes the delay at 500 ms from the reply; `settle` has
    // used none of it.
    await vi.advanceTimersByTimeAsync(499);
    expect(s.spinnerShows()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.spinnerShows()).toBe(false);
  });

  // Attaching this picture works, since its preview address is untouched; it fails only when the
  // upload reads its bytes.
  const unreadable = (): PictureFile => ({
    ...testPicture("gone.jpg"),
    data: Object.assign(new Blob([]), { arrayBuffer: () => Promise.reject(new Error("the file is gone")) }),
  });

  // A null handler marks the case that fails before any request is made.
  it.each<[string, Handler | null, "picture" | "video"]>([
    ["a picture that can no longer be read", null, "picture"],
    ["no reply to the pictures", () => Promise.reject(new Error("offline")), "picture"],
    ["a server failure on the pictures", () => textReply("down", 503), "picture"],
    ["no reply to the video", () => Promise.reject(new Error("offline")), "video"],
  ])(
    "after %s the spinner goes at once; text and previews stay and one line says the topic was not sent",
    async (_, answer, kind) => {
      const code = kind === "picture" ? "2121161301" : "21211601";
      const s = placeScreen(answer ? { [code]: answer } : {});
      if (kind === "picture") await s.addPicture(answer ? testPicture() : unreadable());
      else await s.addVideo(1000);
      s.box.text.value = "look";
      document.getElementById("topicsend")?.click();
      await settle();
      // No time has been advanced since the tap, so the spinner went without the 500 ms wait that
      // follows a reply.
      expect(s.spinnerShows()).toBe(false);
      expect([s.box.notSent.hidden, s.box.notSent.textContent]).toEqual([
        false,
        "Your topic was not sent. Please try again.",
      ]);
      expect([s.box.box.hidden, s.box.text.value, s.box.previews.children.length]).toEqual([
        false,
        "look",
        1,
      ]);
      expect(s.messages()).toEqual([]);
      // An unreadable picture ends the upload before the call, so nothing is sent; in the other
      // cases exactly one request went out and was not repeated.
      expect(s.uploads(code)).toHaveLength(answer ? 1 : 0);
    },
  );
});

describe("sending with a video", () => {
  it("sends the video by file transfer with the topic's fields and filetype, then clears and fetches", async () => {
    const s = placeScreen();
    await s.addVideo(2000);
    s.box.text.value = "a walk";
    document.getElementById("topicsend")?.click();
    await settle();
    const [request] = s.uploads("21211601");
    // The order differs from the pictures' form: in a file transfer the fields come first,
    // `filetype` last among them, and the file closes the form.
    expect(partsOf(request)).toEqual([
      ...topicFields("a walk"),
      ["filetype", "video"],
      ["file", "clip.mp4 video/mp4"],
    ]);
    // Fetched as soon as the server hands the new topic out, whatever turn the count is at.
    expect(s.retrieved()).toBe(0);
    await vi.advanceTimersByTimeAsync(ownTopicFetchMs);
    expect(s.retrieved()).toBe(1);
    expect([s.box.box.hidden, s.box.text.value, s.box.previews.children.length]).toEqual([true, "", 0]);
    expect(s.states()).toEqual({ plus: true, pictureIcons: true, videoIcons: true });
    await vi.advanceTimersByTimeAsync(500);
    expect(s.spinnerShows()).toBe(false);
  });

  // For a video the reply's text is tested for an error, for pictures its parsed value; both then
  // take the same path, which clears nothing and arms no fetch.
  it("shows a refusal and keeps the video", async () => {
    const s = placeScreen({
      "21211601": () => textReply("Error: the file is not a video this server takes (MP4 or WebM)."),
    });
    await s.addVideo(2000);
    document.getElementById("topicsend")?.click();
    await settle();
    expect(s.messages()).toEqual(["Error: the file is not a video this server takes (MP4 or WebM)."]);
    expect(s.box.previews.querySelectorAll("video")).toHaveLength(1);
    expect(s.retrieved()).toBe(0);
  });
});
