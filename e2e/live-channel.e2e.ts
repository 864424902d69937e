import { describe, it } from "vitest";
import { createSignedInUser } from "../server/src/testing/test-users.ts";
import { messageReachesA, topicReachesA } from "./support/live-phones";
import { useTestbed } from "./support/testbed";

// Two signed-in phones on one server process (SQLite). Each phone's clock is stopped before the
// other writes, so no timed pass can bring what it then shows: only the live channel can.

const home = { latitude: 1.3521, longitude: 103.8198 };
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
