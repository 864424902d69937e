/*
 * Checks how a file's kind is told from its bytes, and how the chat upload service stores a file
 * and turns it into a message of a topic's room. The first group calls fileKindOf directly. The
 * second builds a fresh app in each test, posts files over the service and looks at the outcome
 * from two sides: the names in the upload directory and the messages a user reads back from the
 * room. A clock held in setup drives both posting and reading.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildTestApp } from "../testing/build-test-app.ts";
import { postService } from "../testing/post-service.ts";
import { testEngines } from "../testing/test-engines.ts";
import { createSignedInUser } from "../testing/test-users.ts";
import { fileKindOf } from "./file-kind.ts";

const upload = "21211601";
const messages = "161201030316";
const now = 1_700_000_000;

/**
 * Strings give one byte per character and number arrays go in as they are, so bytes("RIFF", [1, 2,
 * 3, 4]) is eight bytes long. Characters need codes below 256, as a Uint8Array keeps just the low
 * byte. Called with nothing it gives the empty file.
 */
const bytes = (...parts: Array<string | number[]>) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === "string" ? [...p].map((c) => c.charCodeAt(0)) : p)));
const jpeg = bytes([0xff, 0xd8, 0xff, 0xe0], "JFIF picture");
const png = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], "rest");
const mp4 = bytes([0, 0, 0, 0x18], "ftypisom", [0, 0, 2, 0]);
const html = bytes("<html><script>alert(1)</script>");

describe("fileKindOf", () => {
  it.each([
    ["JPEG", jpeg, { media: "picture", extension: "jpg" }],
    ["PNG", png, { media: "picture", extension: "png" }],
    ["GIF", bytes("GIF89a..."), { media: "picture", extension: "gif" }],
    ["WebP", bytes("RIFF", [1, 2, 3, 4], "WEBPVP8 "), { media: "picture", extension: "webp" }],
    ["MP4", mp4, { media: "video", extension: "mp4" }],
    ["QuickTime", bytes([0, 0, 0, 0x14], "ftypqt  "), { media: "video", extension: "mov" }],
    ["WebM", bytes([0x1a, 0x45, 0xdf, 0xa3, 1]), { media: "video", extension: "webm" }],
    ["a page", html, null],
    ["a RIFF that is no WebP", bytes("RIFF", [1, 2, 3, 4], "WAVEfmt "), null],
    ["two bytes of a JPEG", bytes([0xff, 0xd8]), null],
    ["nothing", bytes(), null],
  ])("tells %s", (_name, data, kind) => {
    expect(fileKindOf(data)).toEqual(kind);
  });
});

describe.each(testEngines())("21211601 chat uploads on $name", (engine) => {
  async function setup() {
    // Whole seconds, shared by the closures below. The app reads it through `now` at each call, so
    // a later change moves the app's time too.
    let clock = now;
    const t = await buildTestApp({ engine, now: () => clock * 1000 });
    const ann = await createSignedInUser(t.repos, { name: "Ann" });
    const bob = await createSignedInUser(t.repos, { name: "Bob" });
    const cat = await createSignedInUser(t.repos, { name: "Cat" });
    const topic = await t.repos.topics.add({
      userId: bob.id,
      ttext: "Lunch?",
      target: { lat: 1.3521, lng: 103.8198 },
      sender: { lat: 1.3521, lng: 103.8198 },
      ttime: now - 60,
    });
    // Values in `over` win because they are spread last. With no `filetype` among the defaults,
    // the service expects a picture.
    const fields = (over: Record<string, string> = {}) => ({
      loc: "chat",
      pmsg: "",
      tguid: "555",
      pact: "new",
      plat: "1.3521",
      plong: "103.8198",
      rlat: "1.35",
      rlong: "103.82",
      tps: "T",
      tpid: String(topic),
      user: String(ann.id),
      email: "",
      lang: "EN",
      sendto: "0",
      sendtoname: "",
      ...over,
    });
    // The filename has path parts and the declared type stays image/jpeg unless a test passes
    // another, so the stored name has to come from the server and the kind from the bytes.
    const send = (data: Uint8Array, over: Record<string, string> = {}, type = "image/jpeg") =>
      postService(t.app, upload, fields(over), {
        token: ann.token,
        files: [{ fieldName: "file", filename: "../../etc/passwd", type, data: new Uint8Array(data) }],
      });
    // A room is read a second later: "view" answers only the seconds that are over.
    const roomFor = async (user: { id: number; token: string }) => {
      clock += 1;
      return (
        await postService(
          t.app,
          messages,
          {
            pact: "view",
            tps: "T",
            tpid: String(topic),
            user: String(user.id),
            chattimestamp: String(now - 10),
          },
          { token: user.token },
        )
      ).json();
    };
    // readdirSync throws when the directory is missing, which counts here as nothing stored.
    const stored = () => {
      try {
        return readdirSync(join(t.config.uploadDir, "chat"));
      } catch {
        return [];
      }
    };
    return { ...t, ann, bob, cat, send, roomFor, stored };
  }

  it("stores a picture under a generated name and posts it to the room as a picture element", async () => {
    const { config, bob, send, roomFor, stored } = await setup();
    const res = await send(jpeg);
    expect([res.statusCode, res.body]).toEqual([200, "Sent."]);
    const [name] = stored();
    // The name is 32 hex digits plus the extension fileKindOf found; no part of the sent filename
    // is left in it.
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(readFileSync(join(config.uploadDir, "chat", name as string))).toEqual(Buffer.from(jpeg));
    const [message] = await roomFor(bob);
    expect(message).toMatchObject({
      mtext: `<img src="/krs/uploads/chat/${name}" alt="picture">`,
      owner: "0",
    });
  });

  it("posts a video, checked by its bytes, to the addressee alone when there is one", async () => {
    const { ann, bob, cat, send, roomFor, stored } = await setup();
    const res = await send(
      mp4,
      { filetype: "video", sendto: String(bob.id), sendtoname: "@ Bob" },
      "video/mp4",
    );
    expect(res.body).toBe("Sent.");
    const [name] = stored();
    expect(name).toMatch(/\.mp4$/);
    const [message] = await roomFor(bob);
    expect(message).toMatchObject({
      mtext: `<video src="/krs/uploads/chat/${name}" controls preload="metadata"></video>`,
      msendto: String(bob.id),
    });
    // Each read moves the clock on by a second. Ann gets the video as its sender and Bob as its
    // addressee, while Cat gets an empty list.
    expect(await roomFor(ann)).toHaveLength(1);
    expect(await roomFor(cat)).toEqual([]);
  });

  // A row gives the bytes, the fields that differ from the defaults and the refusal. The page and
  // the video go out declared as image/jpeg, so it is their bytes that get them refused.
  it.each([
    ["a page sent as a picture", html, {}, "Error: the file is not a picture this server takes."],
    [
      "a picture sent as a video",
      png,
      { filetype: "video" },
      "Error: the file is not a video this server takes.",
    ],
    ["a video sent as a picture", mp4, {}, "Error: the file is not a picture this server takes."],
    ["an empty file", bytes(), {}, "Error: no file was sent."],
    ["a closed room", jpeg, { tpid: "999999" }, "Error: unknown chat room."],
    ["another use", jpeg, { loc: "moon" }, "Error: this kind of upload is not available."],
  ])("refuses %s and stores nothing", async (_case, data, over, message) => {
    const { bob, send, roomFor, stored } = await setup();
    const res = await send(data, over);
    // A refusal comes with status 200, so a client has to tell it from success by the text.
    expect([res.statusCode, res.body]).toEqual([200, message]);
    expect(stored()).toEqual([]);
    expect(await roomFor(bob)).toEqual([]);
  });

  // No token is sent, so checkChatPost stops at the missing user, ahead of the room, the points
  // and the file.
  it("refuses a visitor before reading the file", async () => {
    const { app, stored } = await setup();
    const res = await postService(
      app,
      upload,
      { loc: "chat", tps: "T", tpid: "1", user: "" },
      { files: [{ fieldName: "file", filename: "a.jpg", type: "image/jpeg", data: new Uint8Array(jpeg) }] },
    );
    expect(res.body).toBe("Error: please sign in to chat.");
    expect(stored()).toEqual([]);
  });

  it("takes a file of exactly 5242880 bytes and refuses one byte more", async () => {
    const { send, stored } = await setup();
    const limit = new Uint8Array(5242880);
    // The picture's bytes go to the front so that the kind is recognised; the rest stays zero. The
    // size is 5 × 1024 × 1024 = 5242880, the last one accepted.
    limit.set(jpeg);
    expect((await send(limit)).body).toBe("Sent.");
    const over = new Uint8Array(5242881);
    over.set(jpeg);
    const res = await send(over);
    // An oversized file gets status 413, unlike the refusals above with their 200.
    expect([res.statusCode, res.body]).toEqual([413, "Error: a file is larger than 5 MiB."]);
    expect(stored()).toHaveLength(1);
  });
});
