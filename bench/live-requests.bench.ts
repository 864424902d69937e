// Requests a device makes in a minute, with the live channel and with polling alone, for an idle
// device (the place screen, nothing said) and a chatting one (a chat room where someone writes
// every 10 s). The real client in Chromium against the real server, all four phones at once.
import type { Page } from "playwright-core";
import { launchBrowser } from "../e2e/support/browser";
import { startServer } from "../e2e/support/server";
import { startedPhone } from "../e2e/support/started-phone";
import { createSignedInUser } from "../server/src/testing/test-users.ts";
import { home, post } from "./support/live-watchers.ts";

const minuteMs = Number(process.env.LIVE_MINUTE_MS ?? 60_000);
const server = await startServer({ settings: { localdb: "N" } });
const browser = await launchBrowser();

try {
  const writer = await createSignedInUser(server.repos, { name: "Writer" });
  const point = { lat: Number(home.plat), lng: Number(home.plong) };
  await server.repos.topics.add({
    userId: writer.id,
    ttext: "the room",
    target: point,
    sender: point,
    ttime: Math.floor(Date.now() / 1000),
  });
  const [room] = await server.repos.topics.inCircle(
    point,
    0.1,
    { after: 0, until: Math.floor(Date.now() / 1000) + 5 },
    null,
  );

  /** A phone on `screen`, counting what it asks the server; `live` false takes the channel away. */
  async function phone(screen: "place" | "chat", live: boolean) {
    // The idle phone stands 1 km away, where nothing is said; the chatting one in the room.
    const north = screen === "place" ? 0.009 : 0;
    const { context, page } = await startedPhone(browser, server, {
      position: { latitude: point.lat + north, longitude: point.lng },
    });
    if (!live) await context.addInitScript(() => Reflect.deleteProperty(window, "EventSource"));
    const counts = new Map<string, number>();
    let counting = false;
    let opened = false;
    page.on("request", (request) => {
      const url = new URL(request.url());
      const stream = url.pathname.endsWith("/krsapp/live");
      // The stream opens once, as the screen's first pass ends: counted from the screen's start.
      if (!counting && !(stream && opened)) return;
      const what = stream ? "live stream" : url.searchParams.get("sp");
      if (what) counts.set(what, (counts.get(what) ?? 0) + 1);
    });
    if (screen === "chat") {
      await page.evaluate((id) => {
        for (const [k, v] of Object.entries({
          tps: "T",
          tpid: id,
          topictext: "the room",
          topicnow: "&nbsp;",
          chatowner: "0",
          fromop: "Y",
        }))
          localStorage.setItem(k, v);
      }, String(room?.id));
    }
    opened = true;
    await page.goto(`${server.url}${screen}.html`);
    await page.waitForTimeout(2000);
    const start = () => {
      counting = true;
    };
    return { page: page as Page, counts, context, start };
  }

  const phones = {
    "idle, live channel": await phone("place", true),
    "idle, polling alone": await phone("place", false),
    "chatting, live channel": await phone("chat", true),
    "chatting, polling alone": await phone("chat", false),
  };
  for (const p of Object.values(phones)) p.start();
  const started = Date.now();
  let said = 0;
  while (Date.now() - started < minuteMs) {
    await new Promise((r) => setTimeout(r, 10_000 - ((Date.now() - started) % 10_000)));
    if (Date.now() - started > minuteMs) break;
    said += 1;
    await post(
      server.url,
      "161201030316",
      {
        pmsg: `line ${said}`,
        sendto: "0",
        sendtoname: "",
        tguid: "",
        pact: "new",
        tps: "T",
        tpid: String(room?.id),
        ...home,
        rlat: home.plat,
        rlong: home.plong,
        pnm: "",
        user: String(writer.id),
        lang: "EN",
        usl: "N",
        chattimestamp: "",
        pgpid: "",
        pgadd: "",
      },
      writer.token,
    );
  }
  const minutes = (Date.now() - started) / 60_000;
  console.log(
    `requests a device makes per minute (${minutes.toFixed(2)} min, ${said} messages in the chatting room):`,
  );
  for (const [name, { counts }] of Object.entries(phones)) {
    const total = [...counts.values()].reduce((a, b) => a + b, 0);
    const parts = [...counts]
      .sort()
      .map(([what, n]) => `${what} ${(n / minutes).toFixed(1)}`)
      .join(", ");
    console.log(`  ${name}: ${(total / minutes).toFixed(1)} (${parts})`);
  }
  for (const { context } of Object.values(phones)) await context.close();
} finally {
  await browser.close();
  await server.close();
}
