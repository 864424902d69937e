import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { createSignedInUser } from "../server/src/testing/test-users.ts";
import { startedPhone } from "./support/started-phone";
import { useTestbed } from "./support/testbed";

// A phone has no Ctrl key: a style is ended by its tool alone. Ann writes a moment, tapping each
// style on, typing, tapping it off and typing on; the tools say which styles the cursor is in, and
// the markup the form keeps has each style once, never one inside itself.

const bed = useTestbed();

async function editorOf(page: Page): Promise<Locator> {
  const ann = await createSignedInUser(bed.server.repos, { name: "Ann" });
  await page.evaluate(
    (keys) => {
      for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
    },
    { pusta: "1", user: String(ann.id), token: ann.token, lang: "EN" },
  );
  await page.goto(`${bed.server.url}moments.html`);
  await page.locator("#addmmt").click();
  const editor = page.locator(".rich-text-area");
  await editor.waitFor();
  await editor.tap();
  return editor;
}

describe("the rich-text toolbar", () => {
  it.each([
    ["bold", "b"],
    ["italic", "i"],
    ["underline", "u"],
  ])("%s toggles with one tap, shows its state, and keeps the markup flat", async (tool, tag) => {
    const { context, page } = await startedPhone(bed.browser, bed.server);
    bed.contexts.push(context);
    const editor = await editorOf(page);
    const button = page.getByRole("button", { name: tool, exact: true });
    const pressed = () => button.getAttribute("aria-pressed");
    expect(await pressed()).toBe("false");
    await button.tap();
    expect(await pressed()).toBe("true");
    await page.keyboard.type("Styled hello");
    await button.tap();
    expect(await pressed()).toBe("false");
    await page.keyboard.type(" plain");
    const markup = (await page.locator('textarea[name="pcontent"]').inputValue()).replace(/\u200b/g, "");
    expect(markup).toContain(`<${tag}>Styled hello</${tag}>`);
    expect(markup).toMatch(new RegExp(`</${tag}>\\s?plain`));
    expect(markup.match(new RegExp(`<${tag}>`, "g"))).toHaveLength(1);
    // Back inside the styled words, the tool says so.
    await editor.locator(tag).tap();
    await expect.poll(pressed).toBe("true");
  });
});
