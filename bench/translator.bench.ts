/**
 * The Chinese translator's cost in Chromium on the place screen's list of 2 000 topics: drawing
 * the list, and one pass of the topic loop (ageing and re-classification, one reply drawn), each
 * with and without the translator following the document. Its work runs in the observers'
 * microtasks of the same task, so it is timed to the task's end.
 * Run: npx tsx bench/translator.bench.ts
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { launchBrowser, phoneContext } from "../e2e/support/browser.ts";
import { pageScript } from "./support/page-bundle.ts";

interface Bench {
  benchFollow(on: boolean): number;
  benchDraw(count: number, stored: boolean): Promise<number>;
  benchTimedPass(): Promise<number>;
}

const root = resolve(import.meta.dirname, "..");
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

const script = await pageScript("bench/support/translator-page.ts", "translatorBench");
const browser = await launchBrowser();
try {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.setContent(
    '<!doctype html><html><body><main id="content" class="content"></main></body></html>',
  );
  for (const file of ["app/src/styles/app.css", "app/src/styles/place.css"]) {
    await page.addStyleTag({ content: readFileSync(resolve(root, file), "utf8") });
  }
  await page.addScriptTag({ content: script });
  const bench = <T>(run: (b: Bench, arg: number) => T, arg = 0) =>
    page.evaluate(({ body, arg }) => new Function("b", "arg", `return (${body})(b, arg)`)(window, arg), {
      body: run.toString(),
      arg,
    }) as Promise<Awaited<T>>;

  console.log(`translator on a list of 2000 topics, Chromium, 360 × 640`);
  const cases = [
    { name: "translator off", on: false, stored: true },
    { name: "translator on", on: true, stored: true },
    // A store without the table's captions: the screen draws English and the translator rewrites it.
    { name: "on, English drawn", on: true, stored: false },
  ];
  const figures = new Map<string, { draw: number; pass: number }>();
  for (const { name, on, stored } of cases) {
    const draws: number[] = [];
    const passes: number[] = [];
    for (let round = 0; round < 7; round++) {
      await bench((b, follow) => b.benchFollow(Boolean(follow)), on ? 1 : 0);
      draws.push(await bench((b, flags) => b.benchDraw(2000, Boolean(flags)), stored ? 1 : 0));
      for (let i = 0; i < 5; i++) passes.push(await bench((b) => b.benchTimedPass()));
    }
    const figure = { draw: median(draws.slice(2)), pass: median(passes.slice(5)) };
    figures.set(name, figure);
    console.log(
      `  ${name.padEnd(18)} list drawn: median ${figure.draw.toFixed(1)} ms; ` +
        `one loop pass: median ${figure.pass.toFixed(1)} ms`,
    );
  }
  const off = figures.get("translator off");
  for (const name of ["translator on", "on, English drawn"]) {
    const on = figures.get(name);
    if (!on || !off) continue;
    console.log(
      `  ${name}: ${(on.draw / off.draw).toFixed(2)}× the drawing, ${(on.pass / off.pass).toFixed(2)}× a pass`,
    );
  }
  await bench((b) => b.benchFollow(false));
  await bench((b) => b.benchDraw(2000, true));
  const start = await bench((b) => b.benchFollow(true));
  console.log(`  starting the translator on the drawn list (a table loaded): ${start.toFixed(1)} ms`);
} finally {
  await browser.close();
}
