// Lighthouse (mobile) on the start and place documents, served by the real server: the accessibility,
// best-practices and performance scores, LCP and TBT, and whether the browser would install the app.
//
// LIGHTHOUSE_DIST=<a build's dist/app> measures that build instead of this one's.
import { installabilityErrors } from "../e2e/support/installability.ts";
import { lighthouseReports } from "../e2e/support/lighthouse.ts";
import { startServer } from "../e2e/support/server.ts";
import { startTestServer } from "../server/src/testing/start-test-server.ts";

const screens = ["index", "place"] as const;

const dist = process.env.LIGHTHOUSE_DIST;
const server = dist
  ? await startTestServer({ settings: { localdb: "N" }, clientDir: dist })
  : await startServer({ settings: { localdb: "N" } });
try {
  const started = performance.now();
  const reports = await lighthouseReports(screens.map((screen) => `${server.url}${screen}.html`));
  const seconds = (performance.now() - started) / 1000;
  for (const [i, screen] of screens.entries()) {
    const r = reports[i];
    if (!r) continue;
    console.log(
      `lighthouse mobile ${screen} (ended on ${new URL(r.finalUrl).pathname}): accessibility ${r.accessibility}, best practices ${r.bestPractices}, ` +
        `performance ${r.performance}; LCP ${r.lcpMs.toFixed(0)} ms, TBT ${r.tbtMs.toFixed(0)} ms` +
        (r.failing.length ? `; not passed: ${r.failing.join(", ")}` : ""),
    );
  }
  console.log(`lighthouse: ${screens.length} documents in ${seconds.toFixed(1)} s`);

  const errors = await installabilityErrors(`${server.url}index.html`);
  console.log(
    `installable (Chromium's own check): ${errors.length === 0 ? "yes" : `no: ${errors.join(", ")}`}`,
  );
} finally {
  await server.close();
}
