import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { createSignedInUser } from "../server/src/testing/test-users.ts";
import { advance, advanceUntil } from "./support/page-clock";
import { recordServiceRequests, type ServiceRequest } from "./support/page-state";
import { useTestbed } from "./support/testbed";

// The server cannot be reached for a minute of the page's clock while a screen with loops is open.

const home = { latitude: 1.3521, longitude: 103.8198 };
const bed = useTestbed();

/**
 * Cuts the page off the server for 60 s of its clock with `typed` in `input`, then lets it back:
 * each of `loops` must have kept trying while away and be answered within its period after.
 */
async function withoutServerForAMinute(
  page: Page,
  requests: ServiceRequest[],
  input: string,
  loops: { code: string; triesAtLeast: number }[],
): Promise<void> {
  const context = page.context();
  const typed = "half a thought";
  await page.locator(input).fill(typed);

  await context.route(/\/krsapp\//, (route) => route.abort("connectionrefused"));
  const cut = requests.length;
  await advance(page, 60_000);
  const tried = requests.slice(cut).map((r) => r.code);
  for (const { code, triesAtLeast } of loops) {
    expect(tried.filter((c) => c === code).length, code).toBeGreaterThanOrEqual(triesAtLeast);
  }

  await context.unroute(/\/krsapp\//);
  const answered = new Set<string>();
  page.on("response", (r) => {
    const code = new URL(r.url()).searchParams.get("sp");
    if (code && r.status() === 200) answered.add(code);
  });
  // Every loop is answered again within its own period (the longest is 15 s).
  const allAnswered = async () => loops.every(({ code }) => answered.has(code));
  expect(await advanceUntil(page, allAnswered, 15_000)).not.toBeNull();

  expect(await page.locator(".spinner-overlay").count()).toBe(0);
  expect(await page.locator(".touch-block").count()).toBe(0);
  expect(await page.locator(input).inputValue()).toBe(typed);
}

describe("a minute without the server", () => {
  it("on the place screen leaves no spinner or touch block, keeps the typed text, and the loops go on", async () => {
    const ann = await createSignedInUser(bed.server.repos, { name: "Ann" });
    const page = await bed.phone(home, ann);
    const requests = recordServiceRequests(page);
    await advance(page, 2000);
    await page.locator("#topicsendtoall").click();
    await withoutServerForAMinute(page, requests, "#topicmsg", [
      { code: "161201032012", triesAtLeast: 5 },
      { code: "1820211221", triesAtLeast: 3 },
    ]);
  });

  it("in a chat room does the same for the message loop", async () => {
    const bo = await createSignedInUser(bed.server.repos, { name: "Bo" });
    const page = await bed.phone(home, bo);
    await advance(page, 2000);
    await page.locator("#topicsendtoall").click();
    await page.locator("#topicmsg").fill("Anyone for tea?");
    await page.locator("#topicsend").click();
    const topic = page.locator("article.topic", { hasText: "Anyone for tea?" });
    expect(await advanceUntil(page, async () => (await topic.count()) === 1, 12_000)).not.toBeNull();
    await topic.getByRole("button", { name: "CHAT" }).click();
    await page.waitForURL(/\/chat\.html$/);
    const requests = recordServiceRequests(page);
    await advance(page, 2000);
    await withoutServerForAMinute(page, requests, "#chatmsg", [
      { code: "161201030316", triesAtLeast: 3 },
      { code: "1820211221", triesAtLeast: 3 },
    ]);
  });
});
