/*
 * Checks the service that returns all of a user's bookmarks, on each test engine. Bookmarks are
 * stored directly through the repository and read back through the service, with a second user
 * present to show that lists are kept apart.
 */
import { describe, expect, it } from "vitest";
import { buildTestApp } from "../testing/build-test-app.ts";
import { postService } from "../testing/post-service.ts";
import { testEngines } from "../testing/test-engines.ts";
import { createSignedInUser } from "../testing/test-users.ts";

const code = "161201030212";

describe.each(testEngines())("161201030212 all the user's bookmarks on $name", (engine) => {
  it("lists the signed-in user's bookmarks in the order they were made, as texts", async () => {
    const { app, repos } = await buildTestApp({ engine });
    const ann = await createSignedInUser(repos);
    const bob = await createSignedInUser(repos);
    await repos.bookmarks.add(
      ann.id,
      { pstatus: "T", placeid: "42", lat: 1.3521, lng: 103.8198, name: "Lunch?" },
      1,
    );
    // Stored between Ann's two bookmarks, so a list that ignored the user would show it in the
    // middle.
    await repos.bookmarks.add(bob.id, { pstatus: "P", placeid: "0", lat: 0, lng: 0, name: "Bob's" }, 1);
    await repos.bookmarks.add(
      ann.id,
      { pstatus: "P", placeid: "0", lat: -33.8688, lng: 151.2093, name: "Sydney" },
      2,
    );
    const res = await postService(app, code, { user: String(ann.id), lang: "EN" }, { token: ann.token });
    expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
    // Coordinates were stored as numbers and must come back as texts with all their digits, the
    // minus sign included.
    expect(res.json()).toEqual([
      { pstatus: "T", placeid: "42", lat: "1.3521", lng: "103.8198", name: "Lunch?" },
      { pstatus: "P", placeid: "0", lat: "-33.8688", lng: "151.2093", name: "Sydney" },
    ]);
  });

  it("answers an empty list for a signed-out user and for a user without bookmarks", async () => {
    const { app, repos } = await buildTestApp({ engine });
    const ann = await createSignedInUser(repos);
    // A visitor sends an empty user and no token, and gets an empty list, not an error.
    const visitor = await postService(app, code, { user: "", lang: "EN" });
    expect(visitor.json()).toEqual([]);
    const none = await postService(app, code, { user: String(ann.id), lang: "EN" }, { token: ann.token });
    expect(none.json()).toEqual([]);
  });
});
