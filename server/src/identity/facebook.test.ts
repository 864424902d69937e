/*
 * Tests the verifier without touching the network. The graph helper builds it on a fetch double
 * that answers from two given objects and records each URL it is asked for. The tests then compare
 * the verdict, and read the record to see which calls were made, in what order and with which
 * credential.
 */
import { describe, expect, it } from "vitest";
import { graphFacebookVerifier } from "./facebook.ts";

const app = { id: "555", secret: "app-secret" };

/** Graph as a double: the debug answer for the token, and the profile it opens. */
function graph(debug: Record<string, unknown>, profile: Record<string, unknown>) {
  const asked: URL[] = [];
  const fetcher = (async (input: URL) => {
    asked.push(input);
    // Any path but the token check gets the profile, with status 200 each time, so a refusal here
    // comes from what the answers say and not from a failed request.
    const body = input.pathname === "/debug_token" ? { data: debug } : profile;
    return new Response(JSON.stringify(body), { status: 200 });
  }) as typeof fetch;
  return { asked, verifier: graphFacebookVerifier(app, fetcher) };
}

const profile = { id: "1001", name: "Fay", email: "fay@example.com" };

describe("the Graph API verifier", () => {
  it("vouches for a valid token of this application, with the profile it opens", async () => {
    const { asked, verifier } = graph({ is_valid: true, app_id: "555", user_id: "1001" }, profile);
    expect(await verifier.verify("tok")).toEqual(profile);
    expect(asked.map((u) => u.pathname)).toEqual(["/debug_token", "/me"]);
    expect(asked[0]?.searchParams.get("input_token")).toBe("tok");
    expect(asked[0]?.searchParams.get("access_token")).toBe("555|app-secret");
    // The application secret goes to the token check only, never with the user's token.
    expect(asked[1]?.searchParams.get("access_token")).toBe("tok");
  });

  // Each case spoils one value of the accepted answer. The first two stop at the token check; the
  // third passes it and fails because profile 1001 is not user 2002.
  it.each([
    ["an invalid token", { is_valid: false, app_id: "555", user_id: "1001" }, profile],
    ["a token of another application", { is_valid: true, app_id: "999", user_id: "1001" }, profile],
    ["a profile of someone else", { is_valid: true, app_id: "555", user_id: "2002" }, profile],
  ])("refuses %s", async (_case, debug, me) => {
    expect(await graph(debug, me).verifier.verify("tok")).toBeNull();
  });

  it("refuses an empty token without asking Facebook", async () => {
    const { asked, verifier } = graph({ is_valid: true, app_id: "555", user_id: "1001" }, profile);
    expect(await verifier.verify("")).toBeNull();
    expect(asked).toEqual([]);
  });
});
