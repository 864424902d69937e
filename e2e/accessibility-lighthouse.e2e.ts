import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LighthouseReport, lighthouseReports } from "./support/lighthouse";
import { startServer, type TestServer } from "./support/server";

// Lighthouse's mobile audit of the start and place documents on the real server. The place screen
// asks for the device position as it opens (it shows the place the device is at), which Lighthouse
// counts against best practices; every other best-practices audit must pass.

const screens = ["index", "place"] as const;
const askedAtOpen = "best-practices: geolocation-on-start";

let server: TestServer;
let reports: LighthouseReport[];
beforeAll(async () => {
  server = await startServer({ settings: { localdb: "N" } });
  reports = await lighthouseReports(screens.map((screen) => `${server.url}${screen}.html`));
}, 120_000);
afterAll(async () => {
  await server?.close();
});

describe("Lighthouse on a phone", () => {
  it.each(screens.map((screen, i) => [screen, i] as const))(
    "%s scores 100 for accessibility and passes every best practice but the position asked at open",
    (_screen, i) => {
      const report = reports[i] as LighthouseReport;
      expect(report.accessibility).toBe(100);
      expect(report.failing.filter((audit) => audit !== askedAtOpen)).toEqual([]);
    },
  );
});
