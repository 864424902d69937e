import type { Browser, BrowserContext, Page, Request } from "playwright-core";
import { presetStore } from "./page-state";
import type { TestServer } from "./server";
import { startedPhone } from "./started-phone";

/** Moves the page's clock on in small steps, so replies land between the ticks as they would. */
export async function advance(page: Page, ms: number): Promise<void> {
  for (let done = 0; done < ms; done += 250) await page.clock.runFor(250);
}

const inFlight = new WeakMap<Page, Set<Request>>();

/** The page's requests that have no whole reply yet, followed from the first call on. */
function requestsInFlight(page: Page): Set<Request> {
  let requests = inFlight.get(page);
  if (!requests) {
    const followed = new Set<Request>();
    // The live channel's stream stays open for good: it is no reply to wait for.
    page.on("request", (request) => {
      if (request.resourceType() !== "eventsource") followed.add(request);
    });
    page.on("requestfinished", (request) => followed.delete(request));
    page.on("requestfailed", (request) => followed.delete(request));
    inFlight.set(page, followed);
    requests = followed;
  }
  return requests;
}

/** The longest a reply may take on a loaded machine; past it the request counts as unanswered. */
const replyLimitMs = 10_000;

/**
 * Waits for the replies to what the page has sent, then gives its handlers their turns: a few
 * rounds of the page's task queue (message-port tasks, which the page's fake clock does not hold).
 */
async function repliesHandled(page: Page): Promise<void> {
  const requests = [...requestsInFlight(page)];
  let limit: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    Promise.all(requests.map((request) => request.response().then((response) => response?.finished()))),
    new Promise((resume) => {
      limit = setTimeout(resume, replyLimitMs);
    }),
  ]);
  clearTimeout(limit);
  for (let round = 0; round < 5; round++) {
    await page.evaluate(
      () =>
        new Promise<void>((resume) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resume();
          channel.port2.postMessage(null);
        }),
    );
  }
}

/**
 * Moves the page's clock on until `done` holds, at most `ms`; answers the page time it took, or
 * null when it never held. Replies and positions land in real time between the steps; what the
 * last step sent is answered and handled before the last look.
 */
export async function advanceUntil(
  page: Page,
  done: () => Promise<boolean>,
  ms: number,
): Promise<number | null> {
  requestsInFlight(page);
  for (let spent = 0; spent <= ms; spent += 250) {
    if (await done()) return spent;
    await page.clock.runFor(250);
  }
  await repliesHandled(page);
  return (await done()) ? ms : null;
}

/**
 * A phone that has started up and is back on the place screen at `position`, signed in as `user`
 * when given, on a clock of its own that only the test moves. Its context is added to `contexts`
 * for the caller to close.
 */
export async function phoneOnPlace(
  browser: Browser,
  server: TestServer,
  contexts: BrowserContext[],
  position: { latitude: number; longitude: number },
  user?: { id: number; token: string },
): Promise<Page> {
  const { context, page } = await startedPhone(browser, server, { position });
  contexts.push(context);
  // The place title's address lookup is answered here: nothing leaves the machine.
  await context.route(/^https:\/\/nominatim\.openstreetmap\.org\//, (route) =>
    route.fulfill({ status: 200, contentType: "application/json", json: { display_name: "Test Street 1" } }),
  );
  await page.close();
  await context.clock.install({ time: Date.now() });
  const next = await context.newPage();
  if (user) await presetStore(next, { pusta: "1", user: String(user.id), token: user.token, lang: "EN" });
  await next.goto(`${server.url}place.html`);
  return next;
}
