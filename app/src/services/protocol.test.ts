/*
 * Runs the service client end to end over a fake server, then tests the error check and the
 * spinner helper directly. Request cases read what the platform recorded in `http.requests`, while
 * reply cases look at the value `call` resolves to. Failures are expected as `ok: false` values,
 * so no case here catches an exception from `call`. Cases that depend on waiting use fake timers
 * and move the clock themselves.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createScreen } from "../core/create-screen";
import { type FakeServer, jsonReply, testPlatform, textReply } from "../platform/testing";
import { isError, namedFields, storeFields, textUnderTest, withSpinner } from "./protocol";

afterEach(() => {
  // Runs after failed cases too, so a fake clock can't leak into a later case that waits on real
  // time.
  vi.useRealTimers();
});

function screenWith(server: FakeServer, storage: Record<string, string> = {}) {
  // `storage` is spread last, so a case can replace `globalurl` as well as add keys.
  const platform = testPlatform({ server, storage: { globalurl: "http://srv/krsapp/", ...storage } });
  return { platform, screen: createScreen("place", platform) };
}

describe("request building", () => {
  it("posts to globalurl?sp=code, leading zeros kept, fields in order, absent keys empty", async () => {
    const { platform, screen } = screenWith(() => textReply("OK"), { plat: "1.5", tpid: "0" });
    await screen.services.call(
      "07202116",
      namedFields(...storeFields(screen.store, ["plat", "user", "tpid", "lang"]), ["q", "a b&c=d/é"]),
    );
    const [request] = platform.http.requests;
    expect(request?.url).toBe("http://srv/krsapp/?sp=07202116");
    expect(request?.method).toBe("POST");
    // Matched as a prefix because a charset parameter follows the media type.
    expect(request?.headers?.["Content-Type"]).toMatch(/^application\/x-www-form-urlencoded/);
    expect(request?.fields).toEqual([
      ["plat", "1.5"],
      ["user", ""],
      ["tpid", "0"],
      ["lang", ""],
      ["q", "a b&c=d/é"],
    ]);
    // Form encoding turns the space into "+" and escapes "&", "=" and "/", so the value can't
    // split into further fields; "é" becomes its two UTF-8 bytes, C3 A9.
    expect(request?.body).toBe("plat=1.5&user=&tpid=0&lang=&q=a+b%26c%3Dd%2F%C3%A9");
  });

  // The client tests the token for truthiness, so an empty one sends no header at all rather than
  // a bare "Bearer ".
  it.each([
    ["a token", { token: "t0k" }, "Bearer t0k"],
    ["an empty token", { token: "" }, undefined],
    ["no token", {}, undefined],
  ])("with %s the Authorization header is %s", async (_, storage, expected) => {
    const { platform, screen } = screenWith(() => textReply("OK"), storage);
    await screen.services.call("1820211221", namedFields());
    expect(platform.http.requests[0]?.headers?.Authorization).toBe(expected);
  });

  it("sends a screen form's fields in screen order with the appended fields", async () => {
    const { platform, screen } = screenWith(() => textReply("OK"), { user: "7" });
    const form = document.createElement("form");
    // The checkbox is unchecked, so FormData leaves it out and `remember` is missing from the
    // expected fields.
    form.innerHTML =
      '<input name="email" value="a@b.c"><input name="password" value="p w"><input type="checkbox" name="remember">';
    await screen.services.call("010303150916", {
      kind: "form",
      form,
      extra: storeFields(screen.store, ["user"]),
    });
    expect(platform.http.requests[0]?.fields).toEqual([
      ["email", "a@b.c"],
      ["password", "p w"],
      ["user", "7"],
    ]);
  });

  it("sends a file transfer as multipart with the file part named file", async () => {
    const { platform, screen } = screenWith(() => textReply("OK"));
    await screen.services.call("21211601", {
      kind: "file",
      file: new Blob(["jpeg"], { type: "image/jpeg" }),
      fileName: "photo.jpg",
      contentType: "image/jpeg",
      params: [["user", "7"]],
    });
    // A file body stays a FormData object instead of being encoded to a string, so its parts are
    // read back by name.
    const body = platform.http.requests[0]?.body as FormData;
    const file = body.get("file") as File;
    expect([body.get("user"), file.name, file.type]).toEqual(["7", "photo.jpg", "image/jpeg"]);
  });
});

describe("reading replies", () => {
  it.each([
    ["declared JSON is parsed", jsonReply([{ a: 1 }]), "auto", { ok: true, value: [{ a: 1 }] }],
    ["text stays text", textReply("Y"), "auto", { ok: true, value: "Y" }],
    [
      "a JSON service parses undeclared JSON",
      textReply('{"radius":"0.1"}'),
      "json",
      { ok: true, value: { radius: "0.1" } },
    ],
    [
      "a JSON service that gets text has failed",
      textReply("<html>"),
      "json",
      { ok: false, failure: "parse" },
    ],
    [
      "an HTTP error status is a failure",
      textReply("Error: x", 500),
      "auto",
      { ok: false, failure: "status", status: 500 },
    ],
  ] as const)("%s", async (_, reply, expect_, expected) => {
    const { screen } = screenWith(() => reply);
    // `toMatchObject` ignores properties the row doesn't list, such as the raw `text` that the
    // client also returns.
    expect(await screen.services.call("12162312", namedFields(), { expect: expect_ })).toMatchObject(
      expected,
    );
  });

  it("a request with no reply fails after the time-out instead of waiting for good", async () => {
    vi.useFakeTimers();
    // This server never answers; its promise rejects only on abort. The result must still be
    // "timeout", not the "network" of an ordinary rejection.
    const { screen } = screenWith(
      (request) =>
        new Promise((_, reject) =>
          request.signal?.addEventListener("abort", () => reject(new Error("aborted"))),
        ),
    );
    // Not awaited yet: the call can't settle until the clock below has moved by 30,000 ms, the
    // value of `requestTimeoutMs`.
    const pending = screen.services.call("12162312", namedFields());
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await pending).toEqual({ ok: false, failure: "timeout" });
  });

  it("a network failure is a value, not an exception", async () => {
    const { screen } = screenWith(() => Promise.reject(new TypeError("Failed to fetch")));
    expect(await screen.services.call("12162312", namedFields())).toEqual({ ok: false, failure: "network" });
  });
});

describe("the error test", () => {
  // The match is a case-sensitive substring anywhere in the text, and a value that isn't a string
  // is never an error.
  it.each([
    ["Error: Record Not Found!", true],
    ["Something Error somewhere", true],
    ["error in lower case", false],
    ["OK", false],
    [undefined, false],
    [42, false],
  ])("%j is an error: %s", (text, expected) => {
    expect(isError(text)).toBe(expected);
  });

  it("tests a named field of an object reply", () => {
    expect(isError(textUnderTest({ msg: "Error: not yours" }, "msg"))).toBe(true);
    expect(isError(textUnderTest({ msg: "done", name: "Error" }, "msg"))).toBe(false);
    // Asking for a field of a plain text reply gives undefined, so even text containing "Error"
    // doesn't count here.
    expect(isError(textUnderTest("Error: text", "msg"))).toBe(false);
  });
});

describe("the spinner convention", () => {
  it.each([
    ["a reply", () => Promise.resolve({ ok: true as const, value: "OK", text: "OK" })],
    ["a failure", () => Promise.resolve({ ok: false as const, failure: "network" as const })],
  ])("after %s the spinner hides 500 ms after the handler", async (_, request) => {
    vi.useFakeTimers();
    const events: string[] = [];
    const spinner = { show: () => events.push("show"), hide: () => events.push("hide") };
    const { screen } = screenWith(() => textReply("OK"));
    // Resolves once the handler is done, without waiting for the hide timer, so the clock can be
    // moved afterwards.
    await withSpinner(spinner, screen.platform.timers, request, () => {
      events.push("handled");
    });
    // 499 ms and then 1 ms pin the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(events).toEqual(["show", "handled"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(["show", "handled", "hide"]);
  });
});
