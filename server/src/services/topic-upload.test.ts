/*
 * Posts topics with pictures or one video to the built app, once per engine that testEngines
 * returns, and checks the outcome from three sides: the reply, the list another user gets, and the
 * files in the upload directory. setup gives a test its own app, two signed-in users and helpers
 * that share one clock. Ann sends, Bob reads, and a refusal has to leave both his list and the
 * directory empty.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildTestApp } from "../testing/build-test-app.ts";
import { postService } from "../testing/post-service.ts";
import { testEngines } from "../testing/test-engines.ts";
import { createSignedInUser } from "../testing/test-users.ts";

const pictures = "2121161301";
const upload = "21211601";
const topics = "161201032012";
/**
 * Unix time in whole seconds, the unit of ttime and of the cursor; the app's clock works in
 * milliseconds.
 */
const now = 1_700_000_000;

/**
 * A string part gives one byte per character and an array part goes in as it is. Called without
 * parts it gives zero bytes, which is how the empty file cases are made.
 */
const bytes = (...parts: Array<string | number[]>) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === "string" ? [...p].map((c) => c.charCodeAt(0)) : p)));
const jpeg = bytes([0xff, 0xd8, 0xff, 0xe0], "JFIF picture");
const png = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], "rest");
const webp = bytes("RIFF", [1, 2, 3, 4], "WEBPVP8 ");
const gif = bytes("GIF89a...");
const mp4 = bytes([0, 0, 0, 0x18], "ftypisom", [0, 0, 2, 0]);
const webm = bytes([0x1a, 0x45, 0xdf, 0xa3, 1]);
const mov = bytes([0, 0, 0, 0x14], "ftypqt  ");
const page = bytes("<html><script>alert(1)</script>");

type File = { fieldName: string; filename: string; type: string; data: Uint8Array<ArrayBuffer> };
/**
 * The client's filename climbs out of its directory, so a stored name that is plain hex shows that
 * this one was not used. The type is only the sender's claim: page goes out as image/jpeg and must
 * still be refused by its bytes.
 */
const image = (n: number, data: Uint8Array, type = "image/jpeg"): File => ({
  fieldName: `image[${n}]`,
  filename: "../../etc/passwd",
  type,
  data: new Uint8Array(data),
});

describe.each(testEngines())("topics with pictures or a video on $name", (engine) => {
  async function setup() {
    // Held in seconds and read anew at each call of now, so moving it later also moves the running
    // app's time.
    let clock = now;
    const t = await buildTestApp({
      engine,
      now: () => clock * 1000,
      config: { settings: { ocwords: "darn|heck" } },
    });
    const ann = await createSignedInUser(t.repos, { name: "Ann" });
    const bob = await createSignedInUser(t.repos, { name: "Bob" });
    // over is spread last, so a case can blank or replace any default, such as user or rlat.
    const fields = (over: Record<string, string> = {}) => ({
      loc: "topic",
      pmsg: "look <b>here</b>",
      tguid: "555",
      pact: "new",
      plat: "1.3521",
      plong: "103.8198",
      rlat: "1.3521",
      rlong: "103.8198",
      tps: "P",
      tpid: "0",
      user: String(ann.id),
      email: "",
      lang: "EN",
      ...over,
    });
    // Ann's token goes along even when a case blanks user, so the visitor case also shows that a
    // token alone does not let a request post.
    const sendPictures = (files: File[], over: Record<string, string> = {}) =>
      postService(t.app, pictures, fields(over), { token: ann.token, files });
    // filetype stands before over, so a case can take it away again.
    const sendVideo = (data: Uint8Array, over: Record<string, string> = {}) =>
      postService(t.app, upload, fields({ filetype: "video", ...over }), {
        token: ann.token,
        files: [{ fieldName: "file", filename: "clip.mp4", type: "video/mp4", data: new Uint8Array(data) }],
      });
    // What another user at the place sees a second later.
    const seenByBob = async (): Promise<{ ttext: string }[]> => {
      // A view lists only seconds that are over. A topic posted at now is held back until the
      // clock reads now + 1, and without this step the list would come back empty even after a
      // successful post.
      clock += 1;
      const res = await postService(
        t.app,
        topics,
        {
          pact: "view",
          plat: "1.3521",
          plong: "103.8198",
          rlat: "1.3521",
          rlong: "103.8198",
          topictimestamp: String(now - 10),
          user: String(bob.id),
          lang: "EN",
        },
        { token: bob.token },
      );
      return res.json();
    };
    // Sorted by name, and the names are generated, so this order says nothing about the order in
    // which the pictures were sent.
    const stored = () => {
      try {
        return readdirSync(join(t.config.uploadDir, "topic")).sort();
      } catch {
        // readdirSync throws when the directory does not exist, which here counts as nothing
        // stored.
        return [];
      }
    };
    return { ...t, sendPictures, sendVideo, seenByBob, stored };
  }

  it("stores each picture under a generated name and embeds them after the escaped text, in part order", async () => {
    const { config, sendPictures, seenByBob, stored } = await setup();
    // The parts arrive as 1, 0, 2 and must come out by their index: jpg, png, webp.
    const res = await sendPictures([
      image(1, png, "image/png"),
      image(0, jpeg),
      image(2, webp, "image/webp"),
    ]);
    expect(res.statusCode).toBe(200);
    // The reply to a new topic reaches up to its own second, so Ann gets her topic back at once,
    // without the clock moving.
    expect(res.json()).toHaveLength(1);
    const names = stored();
    expect(names).toHaveLength(3);
    for (const name of names) expect(name).toMatch(/^[0-9a-f]{32}\.(jpg|png|webp)$/);
    const [topic] = await seenByBob();
    const srcs = [...(topic?.ttext ?? "").matchAll(/<img src="([^"]+)" alt="picture">/g)].map((m) => m[1]);
    expect(srcs.map((src) => src?.split(".").pop())).toEqual(["jpg", "png", "webp"]);
    expect(topic?.ttext.startsWith("look &lt;b&gt;here&lt;/b&gt;<img ")).toBe(true);
    // Index 0 was the second part sent; its file must hold exactly the JPEG bytes.
    const first = srcs[0]?.split("/").pop() as string;
    expect(srcs[0]).toBe(`/krs/uploads/topic/${first}`);
    expect(readFileSync(join(config.uploadDir, "topic", first))).toEqual(Buffer.from(jpeg));
  });

  it("posts pictures with an empty text", async () => {
    const { sendPictures, seenByBob } = await setup();
    // An empty text passes because media goes with it; a topic without media would be refused for
    // having no message.
    expect((await sendPictures([image(0, gif, "image/gif")], { pmsg: "" })).statusCode).toBe(200);
    const [topic] = await seenByBob();
    expect(topic?.ttext).toMatch(/^<img src="\/krs\/uploads\/topic\/[0-9a-f]{32}\.gif" alt="picture">$/);
  });

  // The first case puts a good picture before the bad one: every file is checked before any is
  // written, so the good one must not stay behind. The fifth picture is answered with status 413,
  // the others with 200 and an error text.
  it.each<[string, File[], Record<string, string>, number, RegExp]>([
    [
      "a file that claims to be a picture but is not",
      [image(0, jpeg), image(1, page)],
      {},
      200,
      /^Error: a file is not a picture/,
    ],
    ["a fifth picture", [0, 1, 2, 3, 4].map((n) => image(n, jpeg)), {}, 413, /^Error: /],
    ["no picture at all", [], {}, 200, /^Error: no picture was sent\.$/],
    ["an empty picture", [image(0, bytes())], {}, 200, /^Error: a picture is empty\.$/],
    ["a visitor", [image(0, jpeg)], { user: "" }, 200, /^Error: please sign in to broadcast\.$/],
    ["no sending point", [image(0, jpeg)], { rlat: "" }, 200, /^Error: location is incorrect\.$/],
  ])("refuses %s and stores nothing", async (_case, files, over, status, text) => {
    const { sendPictures, seenByBob, stored } = await setup();
    const res = await sendPictures(files, over);
    expect(res.statusCode).toBe(status);
    expect(res.body).toMatch(text);
    expect(stored()).toEqual([]);
    expect(await seenByBob()).toEqual([]);
  });

  it.each([
    ["MP4", mp4, "mp4"],
    ["WebM", webm, "webm"],
  ])("posts one %s video as a video element", async (_kind, data, extension) => {
    const { sendVideo, seenByBob, stored } = await setup();
    const res = await sendVideo(data, { pmsg: "" });
    // Unlike pictures, a video is answered with a short text and not with the list of topics.
    expect([res.statusCode, res.body]).toEqual([200, "Sent."]);
    const [name] = stored();
    expect(name).toMatch(new RegExp(`^[0-9a-f]{32}\\.${extension}$`));
    const [topic] = await seenByBob();
    expect(topic?.ttext).toBe(`<video src="/krs/uploads/topic/${name}" controls preload="metadata"></video>`);
  });

  // The cases stop at different steps: the file type field, the empty file, the kind read from the
  // bytes, and last the text. The forbidden word is found in postTopic, after the video itself has
  // been accepted, so it shows that the file is still unwritten by then. HECK against the listed
  // heck shows that case is ignored.
  it.each<[string, Uint8Array, Record<string, string>, string]>([
    ["a picture sent as a video", png, {}, "Error: the file is not a video this server takes (MP4 or WebM)."],
    ["a QuickTime video", mov, {}, "Error: the file is not a video this server takes (MP4 or WebM)."],
    [
      "a video without its file type",
      mp4,
      { filetype: "" },
      "Error: a topic's pictures are posted together with it.",
    ],
    ["an empty file", bytes(), {}, "Error: no video was sent."],
    [
      "a text with a word that is not allowed",
      mp4,
      { pmsg: "what the HECK" },
      "Error: the message contains words that are not allowed.",
    ],
  ])("refuses %s as a topic's video and stores nothing", async (_case, data, over, text) => {
    const { sendVideo, seenByBob, stored } = await setup();
    const res = await sendVideo(data, over);
    expect([res.statusCode, res.body]).toEqual([200, text]);
    expect(stored()).toEqual([]);
    expect(await seenByBob()).toEqual([]);
  });

  it("takes a video of exactly 5242880 bytes and refuses one byte more", async () => {
    const { sendVideo, stored } = await setup();
    // 5 × 1024 × 1024 bytes: the MP4 start followed by zeros, which is enough to be taken as a
    // video.
    const limit = new Uint8Array(5_242_880);
    limit.set(mp4);
    expect((await sendVideo(limit)).body).toBe("Sent.");
    const over = new Uint8Array(5_242_881);
    over.set(mp4);
    const res = await sendVideo(over);
    // Status and wording differ from the length refusal in postTopicWithVideo, so this answer does
    // not come from that check.
    expect([res.statusCode, res.body]).toEqual([413, "Error: a file is larger than 5 MiB."]);
    // The one file is from the first upload, as both went to the same app.
    expect(stored()).toHaveLength(1);
  });
});
