/*
 * Drives avatar uploads through the whole app, once per test engine, and checks the reply, the
 * served file and the user's stored icon together. The first suite covers what is accepted and
 * what is refused. The second uploads one avatar, has its owner post a topic and a chat message,
 * and then reads that user back through several services to see that each reply leads to the same
 * file. Order matters there: the upload comes before the posts, and the posts before the replies
 * that show them.
 */
import { describe, expect, it } from "vitest";
import { buildTestApp } from "../testing/build-test-app.ts";
import { postService } from "../testing/post-service.ts";
import { testEngines } from "../testing/test-engines.ts";
import { createSignedInUser } from "../testing/test-users.ts";

const upload = "21211601";
/**
 * `pictureExtension` compares just the first eight bytes for a PNG, so this short array passes
 * although it holds no complete image.
 */
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0]);
/**
 * Text that matches none of the picture signatures, whatever type is declared for it.
 */
const script = new TextEncoder().encode("<svg onload=alert(1)></svg>");

describe.each(testEngines())("avatar upload on $name", (engine) => {
  // Each call builds a new app and user, so an icon set in one case cannot show up in another.
  async function signedIn() {
    const t = await buildTestApp({ engine });
    const ann = await createSignedInUser(t.repos);
    // The file name tries to climb out of the upload folder and the type claims JPEG by default;
    // neither may influence the outcome. `fields` is spread last, so a case can replace `loc` or
    // blank out `user`.
    const send = (data: Uint8Array<ArrayBuffer>, fields: Record<string, string> = {}, type = "image/jpeg") =>
      postService(
        t.app,
        upload,
        { loc: "avatar", pmsg: "", user: String(ann.id), email: ann.email, lang: "EN", ...fields },
        { token: ann.token, files: [{ fieldName: "file", filename: "../../etc/passwd", type, data }] },
      );
    return { ...t, ann, send };
  }

  it.each([
    ["png", png],
    ["jpg", jpeg],
  ])("stores a %s picture under a generated name and answers its address", async (extension, bytes) => {
    const { app, ann, repos, send } = await signedIn();
    // Declared as plain text and still accepted, because the format is read from the bytes.
    const reply = await send(bytes, {}, "text/plain");
    // The name must be 32 hex digits plus the detected extension, with nothing left of the file
    // name that was sent.
    expect(reply.body).toMatch(new RegExp(`^/krs/uploads/avatar/[0-9a-f]{32}\\.${extension}$`));
    const served = await app.inject({ method: "GET", url: reply.body });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(Buffer.from(bytes))).toBe(true);
    // The user's row keeps just the file name, which is the last segment of the address.
    expect((await repos.users.find(ann.id))?.icon).toBe(reply.body.split("/").at(-1));
  });

  it.each([
    [
      "a script sent as a picture",
      { data: script },
      "Error: the file is not a picture (JPEG, PNG, GIF or WebP).",
    ],
    ["an empty file", { data: new Uint8Array(0) }, "Error: no picture was sent."],
    ["another use", { data: png, fields: { loc: "moon" } }, "Error: this kind of upload is not available."],
    ["a visitor", { data: png, fields: { user: "" } }, "Error: please sign in first."],
  ] as const)(
    "refuses %s",
    async (_case, input: { data: Uint8Array<ArrayBuffer>; fields?: Record<string, string> }, text) => {
      // The first two cases have no `fields`; undefined then lets `send` fall back to its empty
      // default, so they go out as ordinary signed-in avatar uploads.
      const { data, fields } = input;
      const { ann, repos, send } = await signedIn();
      expect((await send(data, fields)).body).toBe(text);
      // Every refusal returns before `setIcon` is reached, so the icon must still be empty.
      expect((await repos.users.find(ann.id))?.icon).toBe("");
    },
  );
});

describe.each(testEngines())("an uploaded avatar in every reply that shows its user, on $name", (engine) => {
  it("names it where it is served: as an address, or as a path under the content address for the lists", async () => {
    const t = await buildTestApp({ engine });
    const ann = await createSignedInUser(t.repos, { name: "Ann" });
    const bob = await createSignedInUser(t.repos, { name: "Bob" });
    const as = (u: { id: number; token: string }, code: string, fields: Record<string, string>) =>
      postService(t.app, code, { user: String(u.id), lang: "EN", ...fields }, { token: u.token });
    const address = (
      await postService(
        t.app,
        upload,
        { loc: "avatar", pmsg: "", user: String(ann.id), email: ann.email, lang: "EN" },
        {
          token: ann.token,
          files: [{ fieldName: "file", filename: "me.png", type: "image/png", data: png }],
        },
      )
    ).body;
    expect((await t.app.inject({ method: "GET", url: address })).statusCode).toBe(200);

    const point = { plat: "1.3521", plong: "103.8198", rlat: "1.3521", rlong: "103.8198" };
    // Unix time in seconds, five seconds back; the topic and the chat message both send it as
    // their timestamp.
    const now = String(Math.floor(Date.now() / 1000) - 5);
    await as(ann, "1820211221", { ...point, tps: "P", tpid: "0", usl: "N" });
    const topics = await as(ann, "161201032012", {
      ...point,
      pmsg: "hello",
      tguid: "1",
      pact: "new",
      usl: "N",
      topictimestamp: now,
    });
    const topic = topics.json().find((r: { ttext: string }) => r.ttext === "hello");
    const chat = await as(ann, "161201030316", {
      ...point,
      pact: "new",
      pmsg: "hi",
      tps: "T",
      tpid: topic.topid,
      sendto: "0",
      chattimestamp: now,
    });
    await as(bob, "161201032102", { uf: "N", uid: String(ann.id) });
    // The last two lists give the icon as a path without this prefix, so it is put in front before
    // comparing with the full address.
    const weburl = "/krs/";
    // Asks as Bob and takes Ann's row; if the list lacks her, reading `uicon` of undefined fails
    // the test.
    const listed = async (code: string, fields: Record<string, string>) =>
      (await as(bob, code, fields)).json().find((r: { uid: string }) => r.uid === String(ann.id)).uicon;

    expect(topic.avatar).toBe(address);
    expect(chat.json()[0].avatar).toBe(address);
    expect(await listed("161201032112", { ...point, tps: "P", tpid: "0", korravituid: "" })).toBe(address);
    expect((await as(bob, "161201031615", { ur: String(ann.id), mid: topic.topid })).body).toContain(
      `src="${address}"`,
    );
    expect((await as(bob, "0220021211", { tpid: topic.topid })).body).toContain(`src="${address}"`);
    expect(weburl + (await listed("01030315210612", {}))).toBe(address);
    expect(weburl + (await listed("191803082116", { kw: "Ann", korravituid: "" }))).toBe(address);
  });
});
