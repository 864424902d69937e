/*
 * Runs one scenario against each test engine and both lists, topics and chat. It posts rows around
 * a fixed clock, then asks twice with the same cursor: with the live fields, which must bring the
 * undrawn rows, and without them, which must bring nothing. The `lists` table holds what differs
 * between the two services, so the test body stays the same.
 */
import { describe, expect, it } from "vitest";
import { buildTestApp } from "../testing/build-test-app.ts";
import { postService } from "../testing/post-service.ts";
import { testEngines } from "../testing/test-engines.ts";
import { createSignedInUser } from "../testing/test-users.ts";

const now = 1_700_000_000;
const place = { lat: 1.3521, lng: 103.8198 };
const common = { tguid: "555", pact: "view", plat: String(place.lat), plong: String(place.lng) };
const device = { rlat: "1.3500", rlong: "103.8200", user: "", lang: "EN", usl: "N" };

/** The two lists a screen follows, each with its cursor and the fields that name its rows. */
const lists = [
  {
    kind: "topic",
    code: "161201032012",
    cursorField: "topictimestamp",
    idField: "topid",
    request: (fields: Record<string, string>) => ({ pmsg: "", ...common, ...device, ...fields }),
  },
  {
    kind: "chat",
    code: "161201030316",
    cursorField: "chattimestamp",
    idField: "msgid",
    // `fields` is spread last, so a test can override a default.
    request: (fields: Record<string, string>) => ({
      pmsg: "",
      sendto: "0",
      sendtoname: "",
      ...common,
      tps: "P",
      tpid: "5",
      pnm: "Marina",
      ...device,
      pgpid: "",
      pgadd: "",
      ...fields,
    }),
  },
] as const;

describe.each(testEngines())("the live cursor on $name", (engine) => {
  describe.each(lists)("$kind", (list) => {
    async function setup() {
      // The clock counts milliseconds and stands 400 into second `now`, so that second is still
      // open when the requests arrive.
      const t = await buildTestApp({ engine, now: () => now * 1000 + 400 });
      const bob = await createSignedInUser(t.repos, { name: "Bob" });
      // Adds a row at the given second and resolves to its id, which the test uses both as a seen
      // id and in the expected answer.
      const at = (time: number) =>
        list.kind === "topic"
          ? t.repos.topics.add({
              userId: bob.id,
              ttext: `t${time}`,
              target: place,
              sender: place,
              ttime: time,
            })
          : t.repos.chatMessages.add({
              tps: "P",
              tpid: "5",
              userId: bob.id,
              sendtoId: null,
              body: `m${time}`,
              target: place,
              sender: place,
              mtime: time,
            });
      return { ...t, at };
    }

    it("answers at once what the screen has not drawn, the current second and late rows included", async () => {
      const { app, at } = await setup();
      // Never reported as seen, yet missing from the expected rows: only the lower end of the
      // window keeps it out.
      await at(now - 3);
      const drawn = await at(now - 1);
      // Shares its second with `drawn`, so only the list of seen ids can tell the two apart.
      const late = await at(now - 1);
      const thisSecond = await at(now);
      const cursor = String(now - 1);
      const ask = (fields: Record<string, string>) =>
        postService(app, list.code, list.request({ [list.cursorField]: cursor, ...fields }));

      const live = (await ask({ [`${list.kind}live`]: "1", [`${list.kind}seen`]: `${drawn} ` })).json();
      expect(live.map((r: Record<string, string>) => r[list.idField])).toEqual([
        String(late),
        String(thisSecond),
      ]);
      // The cursor never passes a second that is not over, so the whole-second cursor misses
      // nothing should the channel close.
      expect(live.map((r: Record<string, string>) => r[list.cursorField])).toEqual([cursor, cursor]);

      // Without the channel, nothing of the current second, as before.
      expect((await ask({})).json()).toEqual([]);
    });
  });
});
