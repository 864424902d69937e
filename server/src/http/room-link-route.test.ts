import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { buildTestApp } from "../testing/build-test-app.ts";
import { createSignedInUser } from "../testing/test-users.ts";

describe("a topic room's link", () => {
  async function setup() {
    const t = await buildTestApp();
    const ann = await createSignedInUser(t.repos, { name: "Ann" });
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

  it("sends the browser on to the room, with the topic's target point only while visitors may see it", async () => {
    const { app, shown, hidden } = await setup();
    const go = async (id: number) => {
      const res = await app.inject({ method: "GET", url: `/t/${id}` });
      return [res.statusCode, res.headers.location];
    };
    expect(await go(shown)).toEqual([302, `../chat.html?tps=T&tpid=${shown}&plat=1.3521&plong=103.8198`]);
    // Hidden and unknown topics look alike: the chat screen tells that the topic has ended.
    expect(await go(hidden)).toEqual([302, `../chat.html?tps=T&tpid=${hidden}`]);
    expect(await go(999_999)).toEqual([302, "../chat.html?tps=T&tpid=999999"]);
  });

  it.each(["0", "012", "abc", "1234567890123", "1%0A2", "..%2Fkrsapp"])("/t/%s is not a link", async (id) => {
    const { app } = await setup();
    const res = await app.inject({ method: "GET", url: `/t/${id}` });
    expect(res.statusCode).toBe(404);
    expect(res.headers.location).toBeUndefined();
  });
});
