/*
 * Runs one phone context through sign-up and password reset against the testbed's server, checking
 * the language at each stop. The steps build on each other: the first visit must store the
 * language before the form is opened, and the reset needs the account that sign-up created.
 * Message boxes go through one helper that reads and closes them, so each check starts with the
 * previous box gone.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { mailedCode } from "./support/accounts";
import { phoneContext } from "./support/browser";
import { storeOf } from "./support/page-state";
import { useTestbed } from "./support/testbed";

// Mei's phone speaks Chinese. She signs up with her two-character name; the form's checks speak
// Chinese, and so does her account from then on. She forgets her password, sets a new one, and
// is taken to the sign-in screen, told so under the neutral title.

const bed = useTestbed();

/** The open message box's title and text; closes it with its button. */
async function readBox(page: Page): Promise<{ title: string; text: string }> {
  const box = page.locator("dialog.message-box[open]");
  await box.waitFor();
  const title = (await box.locator(".dialog-title").textContent()) ?? "";
  const text = (await box.locator(".dialog-text").textContent()) ?? "";
  await box.locator("button").click();
  // Waiting for the box to leave the page keeps the next call from reading this one again.
  await box.waitFor({ state: "detached" });
  return { title, text };
}

describe("a Chinese phone", () => {
  it("signs up as 小陈 in Chinese and keeps Chinese; a new password leads to the sign-in screen", async () => {
    const context = await phoneContext(bed.browser, undefined, { locale: "zh-CN" });
    bed.contexts.push(context);
    // Address lookups are answered here, so the test doesn't depend on the public service.
    await context.route(/^https:\/\/nominatim\.openstreetmap\.org\//, (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        json: { display_name: "Test Street 1" },
      }),
    );
    const page = await context.newPage();
    await page.goto(`${bed.server.url}index.html`);
    await page.waitForURL(/\/place\.html$/, { timeout: 15_000 });
    expect((await storeOf(page)).lang).toBe("CN");

    // The process id keeps addresses from parallel test processes apart.
    const email = `mei-${process.pid}@example.com`;
    await page.goto(`${bed.server.url}user_register.html`);
    await page.locator("#reg_name").fill("小陈");
    // Only the address is wrong here, with no dot after the @; the other fields stay filled in for
    // the second try.
    await page.locator("#reg_email").fill("mei@example");
    await page.locator("#reg_password").fill("secret1");
    await page.locator("#reg_confirmpassword").fill("secret1");
    await page.locator("#reg_eula").check();
    await page.locator("#createaccount").click();
    expect(await readBox(page)).toEqual({ title: "哎呀！", text: "您输入的电子邮件地址无效！" });

    await page.locator("#reg_email").fill(email);
    await page.locator("#createaccount").click();
    // This is a confirm box, which readBox would not match, so it is answered by hand through its
    // last button.
    const created = page.locator("dialog.confirm-box[open]");
    await created.waitFor();
    await created.locator("button").last().click();
    await page.waitForURL(/\/place\.html$/);
    expect(await bed.server.repos.users.byEmail(email)).toMatchObject({ name: "小陈", lang: "CN" });
    expect((await storeOf(page)).lang).toBe("CN");

    await page.goto(`${bed.server.url}forget_pwd.html`);
    await page.locator("#fp_email").fill(email);
    await page.locator("#sendcode").click();
    expect((await readBox(page)).title).toBe("提示");
    // The mail may arrive after the box has closed, so the code is polled for before it is typed
    // in.
    await expect.poll(() => mailedCode(bed.server, email), { timeout: 10_000 }).toMatch(/^\d{6}$/);
    await page.locator("#fp_verify").fill(mailedCode(bed.server, email) ?? "");
    await page.locator("#fp_newpass").fill("secret2");
    await page.locator("#fp_submit").click();
    expect(await readBox(page)).toEqual({ title: "提示", text: "您的密码已修改。请用新密码登录。" });
    await page.waitForURL(/\/user_login\.html$/, { timeout: 10_000 });
  });
});
