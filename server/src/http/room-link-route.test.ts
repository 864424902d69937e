/*
 * Drives the link routes through an in-process app with inject and looks at two things in each
 * answer: the status and the Location header. Every test calls setup for an app of its own, which
 * also adds two topics with the same content and hides the second directly in the database.
 */
import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { buildTestApp } from "../testing/build-test-app.ts";
import { createSignedInUser } from "../testing/test-users.ts";

describe("a topic room's link and a board post's link", () => {
  async function setup() {
    const t = await buildTestApp();
    const ann = await createSignedInUser(t.repos, { name: "Ann" });
    // The target and the sender's point differ, so a redirect that gave away the poster's own
    // position would fail the comparison.
    const add = () =>
      t.repos.topics.add({
        userId: ann.id,
        ttext: "Lunch here?",
        target: { lat: 1.3521, lng: 103.8198 },
        sender: { lat: 1.4, lng: 103.9 },
        ttime: Math.floor(Date.now() / 1000),
      });
    const shown = await add();
    const hidden = await add();
    await sql`UPDATE topics SET hidden = 1 WHERE id = ${hidden}`.execute(t.storage.db);
    return { ...t, shown, hidden };
  }
  const go = async (app: Awaited<ReturnType<typeof setup>>["app"], url: string) => {
    const res = await app.inject({ method: "GET", url });
    return [res.statusCode, res.headers.location];
  };

  it("sends the browser on to the room, with the topic's target point only while visitors may see it", async () => {
    const { app, shown, hidden } = await setup();
    expect(await go(app, `/t/${shown}`)).toEqual([
      302,
      `../chat.html?tps=T&tpid=${shown}&plat=1.3521&plong=103.8198`,
    ]);
    // Hidden and unknown topics look alike: the chat screen tells that the topic has ended.
    expect(await go(app, `/t/${hidden}`)).toEqual([302, `../chat.html?tps=T&tpid=${hidden}`]);
    expect(await go(app, "/t/999999")).toEqual([302, "../chat.html?tps=T&tpid=999999"]);
  });

  it("sends the browser on to the board showing the post, naming nothing but its id", async () => {
    const { app } = await setup();
    expect(await go(app, "/m/12")).toEqual([302, "../moments.html?msgid=12"]);
  });

  it.each(["t", "m"])("/%s/ with an id that is no id is not a link", async (kind) => {
    const { app } = await setup();
    // The router decodes the escapes before the handler sees the id, so the last two arrive as a
    // line break between digits and as a path with a slash.
    for (const id of ["0", "012", "abc", "1234567890123", "1%0A2", "..%2Fkrsapp"]) {
      const res = await app.inject({ method: "GET", url: `/${kind}/${id}` });
      // The id stands on both sides so that a failure shows which one was let through.
      expect([id, res.statusCode, res.headers.location]).toEqual([id, 404, undefined]);
    }
  });
});
