import type { BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import { readMessage } from "./accounts";
import { advanceUntil } from "./page-clock";

/**
 * The public address service refusing every request, as it does past its one-a-second policy.
 * Registered after the testbed's own answer, so it is the one that counts.
 */
export async function geocoderRefusing(context: BrowserContext): Promise<string[]> {
  const asked: string[] = [];
  await context.route(/^https:\/\/nominatim\.openstreetmap\.org\//, (route) => {
    asked.push(new URL(route.request().url()).pathname);
    return route.fulfill({ status: 429, contentType: "text/plain", body: "Too many requests" });
  });
  return asked;
}

/** Map tiles that never arrive. */
export async function tilesUnreachable(context: BrowserContext): Promise<void> {
  await context.route(/^https:\/\/tile\.openstreetmap\.org\//, (route) => route.abort("connectionrefused"));
}

/** Waits, moving the page's clock, until `done` holds. */
export async function until(page: Page, done: () => Promise<boolean>, ms = 15_000): Promise<void> {
  expect(await advanceUntil(page, done, ms)).not.toBeNull();
}

/** The open message box's title and text; closes it. */
export async function readTitledMessage(page: Page): Promise<{ title: string; text: string }> {
  const title = (await page.locator("dialog.message-box[open] .dialog-title").textContent()) ?? "";
  return { title, text: await readMessage(page) };
}

/** Answers the open confirmation with Yes. */
export async function confirmYes(page: Page): Promise<void> {
  const confirm = page.locator("dialog.confirm-box[open]");
  await confirm.waitFor();
  await confirm.getByRole("button", { name: "Yes" }).click();
}

/** A point's name made from its coordinates, as the app writes it. */
export const coordinatesName = (lat: number, long: number) => `${lat.toFixed(5)}, ${long.toFixed(5)}`;
