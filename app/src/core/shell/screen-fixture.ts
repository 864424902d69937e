import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { captionKeys } from "../../base/caption-keys";
import type { ScreenName } from "../../base/screens";
import { type TestPlatform, testPlatform } from "../../platform/testing";
import { createScreen } from "../create-screen";
import type { Screen } from "../screen";

/** The store as start-up leaves it: every caption key holding its text from a packaged table. */
export function captions(code: "EN" | "CN" = "EN"): Record<string, string> {
  const table = JSON.parse(
    readFileSync(resolve(import.meta.dirname, `../../../language/${code}.json`), "utf8"),
  );
  return Object.fromEntries(captionKeys.map((key) => [key, String(table[key])]));
}

export interface ShellFixture {
  readonly screen: Screen;
  readonly platform: TestPlatform;
}

/** A screen over a fresh test document, signed in or not, with the given extra store keys. */
export function shellScreen(
  name: ScreenName,
  signedIn: boolean,
  storage: Record<string, string> = {},
): ShellFixture {
  document.body.replaceChildren();
  const platform = testPlatform({ storage: { ...captions(), pusta: signedIn ? "1" : "0", ...storage } });
  return { screen: createScreen(name, platform), platform };
}

/** The drop-down entries in order, as [id, caption, tappable, selected icon]. */
export function menuRows(root: ParentNode = document): [string, string, boolean, boolean][] {
  return [...root.querySelectorAll<HTMLElement>('[role="menuitem"]')].map((entry) => [
    entry.id,
    entry.querySelector(".menu-caption")?.textContent ?? "",
    entry.getAttribute("aria-disabled") !== "true",
    entry.querySelector("img")?.getAttribute("src")?.endsWith("_selected.svg") ?? false,
  ]);
}
