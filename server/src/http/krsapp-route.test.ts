/*
 * Drives the `/krsapp/` route with injected requests, from the token check through dispatch to the
 * refusal of malformed or oversized bodies. Most tests build their own app and replace a service's
 * handler with a probe that echoes its context as JSON, so the assertions can see exactly what the
 * route passed on. Refusals are checked in the two forms the route gives them: HTTP 200 in the
 * service's own reply shape, or a 4xx or 5xx status with a plain text sentence beginning "Error:".
 */
import { describe, expect, it } from "vitest";
import { refusalHeader, signInRefusalSignal } from "../../../protocol/refusals.ts";
import { jsonReply, textReply } from "../services/replies.ts";
import type { ServiceContext, ServiceHandler } from "../services/service-handler.ts";
import { buildTestApp } from "../testing/build-test-app.ts";
import { postService } from "../testing/post-service.ts";
import { createSignedInUser } from "../testing/test-users.ts";

const settings = "12162312";
const bookmarks = "161201030212"; // list reply
const bookmarkToggle = "1612010302"; // object reply, error in "msg"
const upload = "21211601"; // text reply

/** Echoes what the dispatcher handed over. */
const probe: ServiceHandler = (ctx: ServiceContext) =>
  jsonReply({
    fields: { ...ctx.fields },
    allValues: [...ctx.allValues],
    constructorField: ctx.field("constructor"),
    files: ctx.files.map((f) => ({ ...f, data: f.data.toString("latin1") })),
    userId: ctx.userId,
    visitor: ctx.visitor,
    now: ctx.now(),
  });

describe("POST /krsapp/ token check", () => {
  // Two users are needed so that a token valid for one can be tried with the other's id.
  async function setup() {
    const t = await buildTestApp({ handlers: { [bookmarkToggle]: probe } });
    const ann = await createSignedInUser(t.repos);
    const bob = await createSignedInUser(t.repos);
    return { ...t, ann, bob };
  }

  // The tokens come from functions because the users exist only once setup has run inside the
  // test.
  it.each([
    ["no token", (_ann: { token: string }, _bob: { token: string }) => undefined],
    ["a wrong token", () => "not-a-token"],
    ["another user's token", (_ann: { token: string }, bob: { token: string }) => bob.token],
  ])("refuses a user with %s, in each reply shape", async (_label, tokenFor) => {
    const { app, ann, bob } = await setup();
    const token = tokenFor(ann, bob);
    const fields = { user: String(ann.id), lang: "EN" };
    // A missing token is left out of the options altogether, so this case differs from sending a
    // wrong one.
    const list = await postService(app, bookmarks, fields, token === undefined ? {} : { token });
    expect([list.statusCode, list.headers["content-type"], list.body]).toEqual([
      200,
      "text/plain; charset=utf-8",
      "Error: please sign in again.",
    ]);
    // This service has the probe as its handler, so a request that slipped past the check would
    // echo its fields instead of giving this message.
    const object = await postService(app, bookmarkToggle, fields, token === undefined ? {} : { token });
    expect(object.statusCode).toBe(200);
    expect(object.json()).toEqual({ msg: "Error: please sign in again." });
    // The signal the app trusts, readable from the app's own origin.
    for (const res of [list, object]) {
      // A browser hides custom headers from scripts of another origin unless they are exposed, so
      // the signal is useless without the second header.
      expect([res.headers[refusalHeader], res.headers["access-control-expose-headers"]]).toEqual([
        signInRefusalSignal,
        refusalHeader,
      ]);
    }
  });

  it("refuses a user field that is not an id, even with a valid token", async () => {
    const { app, ann } = await setup();
    // Number() would turn the id with a leading space or with ".0" into ann's real id, so these
    // values catch a check that converts before it compares. The value is passed to expect as a
    // label, to name the one that failed.
    for (const user of ["abc", ` ${ann.id}`, `${ann.id}.0`, "-1", "1234567890"]) {
      const res = await postService(app, bookmarkToggle, { user }, { token: ann.token });
      expect(res.json(), user).toEqual({ msg: "Error: please sign in again." });
    }
  });

  it("passes the signed-in user to the handler with the right token, and a visitor without a user", async () => {
    const { app, ann } = await setup();
    const signedIn = await postService(app, bookmarkToggle, { user: String(ann.id) }, { token: ann.token });
    expect(signedIn.json()).toMatchObject({ userId: ann.id });
    // Injected by hand to send the scheme as "bearer": authorization schemes are case-insensitive,
    // so this must sign in just as the helper's request does.
    const lowerCaseScheme = await app.inject({
      method: "POST",
      url: `/krsapp/?sp=${bookmarkToggle}`,
      headers: { authorization: `bearer ${ann.token}`, "content-type": "application/x-www-form-urlencoded" },
      payload: `user=${ann.id}`,
    });
    expect(lowerCaseScheme.json()).toMatchObject({ userId: ann.id });
    // An empty user means a visitor, so the meaningless token causes no refusal. With no
    // korravituid sent, the visitor id falls back to tguid.
    const visitor = await postService(app, bookmarkToggle, { user: "", tguid: "555" }, { token: "ignored" });
    expect(visitor.json()).toMatchObject({ userId: null, visitor: "555" });
    // A reply that is not a refusal must leave the signal out, or the app could not tell the two
    // apart.
    expect([signedIn, lowerCaseScheme, visitor].map((res) => res.headers[refusalHeader])).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("lets the start-up settings through whatever the token", async () => {
    const { app, ann } = await setup();
    // The same kind of mismatch is refused for the bookmark services above; here the stale token
    // must still give the real settings.
    const res = await postService(app, settings, { user: String(ann.id), lang: "CN" }, { token: "stale" });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toHaveProperty("radius", "0.1");
  });
});

describe("POST /krsapp/ dispatch", () => {
  it("answers an unknown code with 404 and an unserved one in its reply shape", async () => {
    // Without modules the codes stay in the dispatch table but have no handler. That separates the
    // two outcomes: 999 is not in the table and gets 404, while a known code gets a refusal with
    // HTTP 200.
    const { app } = await buildTestApp({ modules: {} });
    const unknown = await postService(app, "999");
    expect([unknown.statusCode, unknown.body]).toEqual([404, "Error: unknown service."]);

    const object = await postService(app, bookmarkToggle);
    expect([object.statusCode, object.headers["content-type"]]).toEqual([
      200,
      "application/json; charset=utf-8",
    ]);
    expect(object.json()).toEqual({ msg: "Error: service not available." });
    // The code is part of the compared array, so a failure shows which service gave the wrong
    // shape.
    for (const code of ["12141504", "0522051412", upload]) {
      const res = await postService(app, code);
      expect([code, res.statusCode, res.headers["content-type"], res.body]).toEqual([
        code,
        200,
        "text/plain; charset=utf-8",
        "Error: service not available.",
      ]);
    }
  });

  it("hands form-encoded fields over in order, the first of a repeated name, without prototype names", async () => {
    // A fixed clock lets the whole echoed context be compared exactly, including the time.
    const { app } = await buildTestApp({ handlers: { [upload]: probe }, now: () => 1_700_000_000_000 });
    const res = await app.inject({
      method: "POST",
      url: `/krsapp/?sp=${upload}`,
      headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
      payload: "b=1&a=x+y%26z&b=2&korravituid=42&%E4%BD%8D=%E7%BD%AE",
    });
    // Repeats keep the first value in fields and both in allValues: b is "1" in one and ["1", "2"]
    // in the other. The plus sign decodes to a space and %26 to "&" without splitting the field.
    // The constructor field reads as empty because the fields object has no prototype; a plain
    // object would return an inherited function.
    expect(res.json()).toEqual({
      fields: { b: "1", a: "x y&z", korravituid: "42", 位: "置" },
      allValues: [
        ["b", ["1", "2"]],
        ["a", ["x y&z"]],
        ["korravituid", ["42"]],
        ["位", ["置"]],
      ],
      constructorField: "",
      files: [],
      userId: null,
      visitor: "42",
      now: 1_700_000_000_000,
    });
  });

  it("hands multipart fields and in-memory files over to the handler", async () => {
    const { app, repos } = await buildTestApp({ handlers: { [upload]: probe } });
    const ann = await createSignedInUser(repos);
    // Fields are given as pairs, not as an object, because an object could not hold loc twice.
    const res = await postService(
      app,
      upload,
      [
        ["user", String(ann.id)],
        ["loc", "chat"],
        ["loc", "post"],
      ],
      {
        token: ann.token,
        files: [
          { fieldName: "file", filename: "a.jpg", type: "image/jpeg", data: Buffer.from([0xff, 0xd8, 0xff]) },
        ],
      },
    );
    expect(res.statusCode).toBe(200);
    // The probe decodes the file as latin1, which maps each byte to one character, so ff d8 ff
    // survives the trip through JSON. Decoding as UTF-8 would replace these bytes.
    expect(res.json()).toMatchObject({
      fields: { user: String(ann.id), loc: "chat" },
      allValues: [
        ["user", [String(ann.id)]],
        ["loc", ["chat", "post"]],
      ],
      files: [{ fieldName: "file", filename: "a.jpg", mimetype: "image/jpeg", data: "\xff\xd8\xff" }],
      userId: ann.id,
    });
  });

  it("answers a failing handler with 500 and a plain sentence", async () => {
    const { app } = await buildTestApp({
      handlers: {
        // This throws synchronously rather than returning a rejected promise; the route calls
        // handlers inside an async function, so both end in the same catch.
        [upload]: () => {
          throw new Error("boom");
        },
      },
    });
    const res = await postService(app, upload, { user: "" });
    // The exact match also proves that the handler's own message, "boom", does not reach the
    // client.
    expect([res.statusCode, res.body]).toEqual([500, "Error: the server could not complete the request."]);
  });

  it("allows cross-origin calls with a bearer token", async () => {
    const { app } = await buildTestApp();
    const preflight = await app.inject({
      method: "OPTIONS",
      url: `/krsapp/?sp=${settings}`,
      headers: { origin: "https://localhost", "access-control-request-method": "POST" },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers).toMatchObject({
      "access-control-allow-origin": "*",
      "access-control-allow-headers": "Authorization, Content-Type",
      "access-control-allow-methods": "POST, OPTIONS",
    });
    // One served code and one unknown code: the header is added as a reply is sent, so a caller
    // from another origin can read the 404 as well.
    for (const code of [settings, "999"]) {
      const res = await postService(app, code);
      expect(res.headers["access-control-allow-origin"]).toBe("*");
    }
  });
});

describe("POST /krsapp/ bad requests", () => {
  const sixMiB = Buffer.alloc(6 * 1024 * 1024, 1);
  const boundary = "----korravi";
  // Builds one field without the closing delimiter. A payload that needs a complete form must add
  // it, and the cut-off case relies on its absence.
  const part = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

  // Columns are the label, address, content type, payload and expected status: 400 for what cannot
  // be read, 415 for an unsupported type, 413 for too much. Several payloads sit just past a
  // limit: "pmsg=" and 65,536 letters make 65,541 bytes, five over 64 KiB; 101 fields exceed 100;
  // five files exceed four. A repeated sp is refused because the query then holds an array, not a
  // string.
  it.each([
    ["no sp", "/krsapp/", "application/x-www-form-urlencoded", "user=", 400],
    ["sp with letters", "/krsapp/?sp=12a62312", "application/x-www-form-urlencoded", "user=", 400],
    ["an empty sp", "/krsapp/?sp=", "application/x-www-form-urlencoded", "user=", 400],
    ["two sp", "/krsapp/?sp=12162312&sp=12162312", "application/x-www-form-urlencoded", "", 400],
    ["a JSON body", `/krsapp/?sp=${settings}`, "application/json", '{"user":""}', 415],
    ["a text body", `/krsapp/?sp=${settings}`, "text/plain", "user=", 415],
    [
      "garbage multipart",
      `/krsapp/?sp=${settings}`,
      `multipart/form-data; boundary=${boundary}`,
      "garbage",
      400,
    ],
    ["multipart without a boundary", `/krsapp/?sp=${settings}`, "multipart/form-data", part("user", ""), 400],
    [
      "multipart cut off in a part",
      `/krsapp/?sp=${settings}`,
      `multipart/form-data; boundary=${boundary}`,
      `${part("user", "")}--${boundary}\r\nContent-Disposition: form-data; name="lang"\r\n\r\nEN`,
      400,
    ],
    [
      "a multipart file over 5 MiB",
      `/krsapp/?sp=${upload}`,
      `multipart/form-data; boundary=${boundary}`,
      Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="v.mp4"\r\nContent-Type: video/mp4\r\n\r\n`,
        ),
        sixMiB,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
      413,
    ],
    [
      "a form body over 8 MiB",
      "/krsapp/?sp=21211816",
      "application/x-www-form-urlencoded",
      `image=${"a".repeat(9 * 1024 * 1024)}`,
      413,
    ],
    [
      "a form body over 64 KiB for a service that takes no picture data",
      `/krsapp/?sp=${settings}`,
      "application/x-www-form-urlencoded",
      `pmsg=${"a".repeat(64 * 1024)}`,
      413,
    ],
    [
      "more than 100 fields",
      `/krsapp/?sp=${settings}`,
      "application/x-www-form-urlencoded",
      Array.from({ length: 101 }, (_, i) => `f${i}=1`).join("&"),
      413,
    ],
    [
      "five files in one form",
      `/krsapp/?sp=${upload}`,
      `multipart/form-data; boundary=${boundary}`,
      `${Array.from(
        { length: 5 },
        (_, i) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="f${i}"; filename="p${i}.jpg"\r\nContent-Type: image/jpeg\r\n\r\nx\r\n`,
      ).join("")}--${boundary}--\r\n`,
      413,
    ],
  ])("refuses %s with a 4xx Error text", async (_label, url, contentType, payload, status) => {
    // The upload service has a working stub, so a file case that got past the limits would show up
    // as 200 "stored".
    const { app } = await buildTestApp({ handlers: { [upload]: () => textReply("stored") } });
    const res = await app.inject({ method: "POST", url, headers: { "content-type": contentType }, payload });
    expect(res.statusCode).toBe(status);
    expect(res.headers["content-type"]).toBe("text/plain; charset=utf-8");
    // Requires some text after the prefix, so a bare "Error: " fails.
    expect(res.body).toMatch(/^Error: \S/);
  });

  it("takes picture data of several MiB where a service expects it, and marks every reply as data", async () => {
    // The 3 MiB sent here is far above the 64 KiB that the settings service refuses, which shows
    // that the body limit depends on the service.
    const { app } = await buildTestApp({ handlers: { "21211816": () => textReply("stored") } });
    const res = await app.inject({
      method: "POST",
      url: "/krsapp/?sp=21211816",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: `image=${"a".repeat(3 * 1024 * 1024)}`,
    });
    expect([res.statusCode, res.body]).toEqual([200, "stored"]);
    // The sandbox policy and nosniff keep a reply opened directly in a browser from acting as a
    // page.
    expect(res.headers).toMatchObject({
      "x-content-type-options": "nosniff",
      "content-security-policy": "default-src 'none'; sandbox",
    });
  });

  it("accepts a request with no body at all as one with no fields", async () => {
    const { app } = await buildTestApp();
    // Neither a payload nor a content type is sent, so this must not be mistaken for the
    // unsupported type that gives 415.
    const res = await app.inject({ method: "POST", url: `/krsapp/?sp=${settings}` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toHaveProperty("appurl", "/krsapp/");
  });
});
