import { describe, expect, it } from "vitest";
import { buildTestApp } from "../testing/build-test-app.ts";
import { postService } from "../testing/post-service.ts";
import { testEngines } from "../testing/test-engines.ts";
import { createSignedInUser } from "../testing/test-users.ts";

const upload = "21211601";
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0]);
const script = new TextEncoder().encode("<svg onload=alert(1)></svg>");

describe.each(testEngines())("avatar upload on $name", (engine) => {
  async function signedIn() {
    const t = await buildTestApp({ engine });
    const ann = await createSignedInUser(t.repos);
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
    const reply = await send(bytes, {}, "text/plain");
    expect(reply.body).toMatch(new RegExp(`^/krs/uploads/avatar/[0-9a-f]{32}\\.${extension}$`));
    const served = await app.inject({ method: "GET", url: reply.body });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(Buffer.from(bytes))).toBe(true);
    expect((await repos.users.find(ann.id))?.icon).toBe(reply.body.split("/").at(-1));
  });

  it.each([
    [
      "a script sent as a picture",
      { data: script },
      "Error: the file is not a picture (JPEG, PNG, GIF or WebP).",
    ],
    ["an empty file", { data: new Uint8Array(0) }, "Error: no picture was sent."],
    ["another use", { data: png, fields: { loc: "topic" } }, "Error: this kind of upload is not available."],
    ["a visitor", { data: png, fields: { user: "" } }, "Error: please sign in first."],
  ] as const)(
    "refuses %s",
    async (_case, input: { data: Uint8Array<ArrayBuffer>; fields?: Record<string, string> }, text) => {
      const { data, fields } = input;
      const { ann, repos, send } = await signedIn();
      expect((await send(data, fields)).body).toBe(text);
      expect((await repos.users.find(ann.id))?.icon).toBe("");
    },
  );
});
