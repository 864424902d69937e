/*
 * Checks that what one phone writes shows on another through the live channel, and that a phone
 * refused that channel falls back to its timed requests. Each test creates its users directly in
 * the repositories of the shared testbed and opens a phone for each. Page clocks move only when a
 * test advances them, so a request can be traced to an event or to a tick.
 */
import { describe, expect, it } from "vitest";
import { createSignedInUser } from "../server/src/testing/test-users.ts";
import {
  burstReachesA,
  holdStill,
  messageReachesA,
  openRoomOf,
  stopClock,
  topicReachesA,
} from "./support/live-phones";
import { advance } from "./support/page-clock";
import { recordServiceRequests, type ServiceRequest } from "./support/page-state";
import { useTestbed } from "./support/testbed";

// Two signed-in phones on one server process (SQLite). Each phone's clock is stopped before the
// other writes, so no timed pass can bring what it then shows: only the live channel can.

const home = { latitude: 1.3521, longitude: 103.8198 };
/**
 * 0.0004 degrees of latitude north of the other point, about 44 metres, which puts B inside A's
 * circle.
 */
const near = { latitude: 1.3525, longitude: 103.8198 };

const bed = useTestbed();

describe("the live channel on one process", () => {
  it("a message B writes in the room reaches A without A's 15 s tick", async () => {
    const ann = await createSignedInUser(bed.server.repos, { name: "Ann" });
    const bo = await createSignedInUser(bed.server.repos, { name: "Bo" });
    const a = await bed.phone(home, ann);
    const b = await bed.phone(near, bo);
    await messageReachesA(a, b, "Coffee upstairs?", "On my way");
  });

  it("a topic B broadcasts into A's circle reaches A without A's timed fetch", async () => {
    const ann = await createSignedInUser(bed.server.repos, { name: "Ann" });
    const bo = await createSignedInUser(bed.server.repos, { name: "Bo" });
    const a = await bed.phone(home, ann);
    const b = await bed.phone(near, bo);
    await topicReachesA(a, b, "Free concert in the park");
  });
});

describe("the live cursor", () => {
  it("topics and messages B posts one right after the other show on A at once, each once and in order", async () => {
    const ann = await createSignedInUser(bed.server.repos, { name: "Ann" });
    const bo = await createSignedInUser(bed.server.repos, { name: "Bo" });
    const a = await bed.phone(home, ann);
    const b = await bed.phone(near, bo);
    // Lists one field's value from each request with the given service code, undefined where the
    // field is missing. Compared as a set with "1", this demands at least one such request and the
    // same value in each: no requests give an empty set, and one without the field adds undefined.
    const asked = (requests: ServiceRequest[], code: string, field: string) =>
      requests.filter((r) => r.code === code).map((r) => new Map(r.fields).get(field));

    await holdStill(a, "plat=");
    await advance(b, 1000);
    const topics = ["Tram stop one", "Tram stop two", "Tram stop three"];
    const topicFetches = await burstReachesA(a, b, topics, "topics");
    // No timed pass ran on A: every fetch was an event's, answered by the live cursor.
    expect(new Set(asked(topicFetches, "161201032012", "topiclive"))).toEqual(new Set(["1"]));

    // The room belongs to the first topic of the burst above, so this part depends on that topic
    // having reached A.
    for (const page of [a, b]) await openRoomOf(page, topics[0] as string);
    await stopClock(a);
    const chatFetches = await burstReachesA(a, b, ["First line", "Second line", "Third line"], "chat");
    expect(new Set(asked(chatFetches, "161201030316", "chatlive"))).toEqual(new Set(["1"]));
  });
});

describe("against a server without the live channel", () => {
  it("the place screen tries once, then asks every 10 s on its ticks as without it", async () => {
    const ann = await createSignedInUser(bed.server.repos, { name: "Ann" });
    const a = await bed.phone(home, ann);
    const tries: string[] = [];
    // Only the live address is answered with 404; the other requests still reach the real server.
    await a.route(/\/krsapp\/live\?/, (route) => {
      tries.push(route.request().url());
      return route.fulfill({ status: 404, contentType: "text/plain", body: "Not Found" });
    });
    // The phone had opened its screen before the route existed, so it is loaded again to meet the
    // refusal from its start.
    await a.goto(a.url());
    // This second lets the pass at 0 s go by before recording starts. The recorded stretch then
    // runs from 1 s to 31 s and holds the requests at 10, 20 and 30 s, hence three.
    await advance(a, 1000);
    const requests = recordServiceRequests(a);
    await advance(a, 30_000);
    // Counted since the reload, so a second attempt at any time in those 31 seconds would fail
    // here.
    expect(tries).toHaveLength(1);
    // From the first pass at 0 s on, the server is asked at 10, 20 and 30 s: every second pass.
    expect(requests.filter((r) => r.code === "161201032012")).toHaveLength(3);
  });
});
