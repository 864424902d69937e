/*
 * Checks, on each test engine, that an event and its picture are saved together or refused
 * together. Each test calls `setup` for an app with a signed-in Ann, posts to the services as a
 * client would, and reads the outcome from the reply, the upload folder and the events table or
 * the detail reply. A refusal must leave neither a file nor a row.
 */
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, onTestFinished } from "vitest";
import { buildTestApp } from "../testing/build-test-app.ts";
import { postService } from "../testing/post-service.ts";
import { testEngines } from "../testing/test-engines.ts";
import { createSignedInUser } from "../testing/test-users.ts";

const upload = "21211601";
const save = "052205140516";
const detail = "0522051409";

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const page = new TextEncoder().encode("<html><script>alert(1)</script>");
/**
 * Name and type both disagree with the PNG bytes; the stored name is expected to be generated and
 * to end in .png, so neither claim may decide it.
 */
const file = (data: Uint8Array) => ({
  fieldName: "file",
  filename: "../../etc/passwd",
  type: "image/jpeg",
  data: new Uint8Array(data),
});

const fields = (over: Record<string, string> = {}) => ({
  loc: "event",
  enm: "Harbour Jazz",
  eadd: "1 Harbour Road",
  epc: "049315",
  edesc: "",
  act: "S",
  eact: "new",
  eid: "",
  elat: "1.3521000",
  elong: "103.8198000",
  eallday: "N",
  estarttime: "2099/3/7 19:0",
  eendtime: "2099/3/7 22:0",
  eplace: "none:0:0",
  lang: "EN",
  email: "",
  ...over,
});

describe.each(testEngines())("an event's picture on $name", (engine) => {
  async function setup() {
    const t = await buildTestApp({ engine });
    const ann = await createSignedInUser(t.repos, { name: "Ann" });
    const send = (over: Record<string, string>, data: Uint8Array) =>
      postService(
        t.app,
        upload,
        { ...fields(over), user: String(ann.id) },
        { token: ann.token, files: [file(data)] },
      );
    // The folder may not exist before a picture is stored, and readdirSync throws on a missing
    // one, so that case counts as empty.
    const stored = () => {
      const folder = join(t.config.uploadDir, "event");
      return existsSync(folder) ? readdirSync(folder) : [];
    };
    return { ...t, ann, send, stored };
  }

  it("saves a new event with its picture, answers its id, and keeps the picture through a later save", async () => {
    const { app, ann, send, stored } = await setup();
    const eid = (await send({}, png)).body;
    expect(eid).toMatch(/^\d+$/);
    const [name] = stored();
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/);
    const read = async () =>
      (await postService(app, detail, { eid, user: String(ann.id) }, { token: ann.token })).json();
    expect((await read()).picture).toBe(name);

    // No picture goes with this save, so the draft has no `picture` key and the update must leave
    // the stored name alone.
    const again = await postService(
      app,
      save,
      { ...fields({ eact: "edit", eid, act: "P", enm: "Renamed" }), user: String(ann.id) },
      { token: ann.token },
    );
    expect(again.body).toBe(eid);
    expect(await read()).toMatchObject({ name: "Renamed", picture: name });
  });

  it("keeps the instants a phone in another zone sends with the picture", async () => {
    const { app, ann, send } = await setup();
    const savedZone = process.env.TZ;
    process.env.TZ = "Asia/Singapore";
    // Assigning undefined to an environment variable would store the text "undefined", hence the
    // delete.
    onTestFinished(() => {
      if (savedZone === undefined) delete process.env.TZ;
      else process.env.TZ = savedZone;
    });
    // 19:00 and 22:00 on New York time (UTC-5 on that day), sent to a server on Singapore time.
    const start = String(Date.UTC(2099, 2, 8, 0, 0) / 1000);
    const end = String(Date.UTC(2099, 2, 8, 3, 0) / 1000);
    const eid = (await send({ estartsec: start, eendsec: end }, png)).body;
    const event = (
      await postService(app, detail, { eid, user: String(ann.id) }, { token: ann.token })
    ).json();
    // Read on Singapore time, 19:00 would be 11:00 UTC on 7 March. The sent start is 00:00 UTC on
    // 8 March, which puts the text at an offset of minus five hours, a whole number of quarter
    // hours, so the sent instant is kept.
    expect([event.starttime, event.endtime]).toEqual([start, end]);
  });

  it.each([
    ["a page posing as a picture", {}, page, "Error: the file is not a picture (JPEG, PNG, GIF or WebP)."],
    ["an empty file", {}, new Uint8Array(), "Error: no picture was sent."],
    ["a picture with a blank name", { enm: " " }, png, "Error: Name shouldn't be empty"],
  ])("refuses %s and stores nothing", async (_label, over, data, message) => {
    const { send, stored, storage } = await setup();
    expect((await send(over, data)).body).toBe(message);
    // The blank name comes with a good picture: the file is written after the fields pass, so the
    // folder must stay empty here too.
    expect(stored()).toEqual([]);
    expect(await storage.db.selectFrom("events").selectAll().execute()).toEqual([]);
  });
});
