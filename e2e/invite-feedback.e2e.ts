/*
 * Drives the invitation, feedback and about screens in a real browser, then checks what arrived
 * behind them. An invitation is looked for as a file in the server's outbox folder, and feedback
 * in the text the admin command prints from the same server's repositories. One browser and one
 * server serve the whole run, while each test opens its own phone context and closes it. The first
 * two tests sign in with a newly registered account; the last passes no store and so sees the
 * screens as a visitor.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runAdmin } from "../server/src/admin/admin.ts";
import { readMessage, registeredAccount, signedInStore } from "./support/accounts";
import { launchBrowser } from "./support/browser";
import { startServer, type TestServer } from "./support/server";
import { startedPhone } from "./support/started-phone";

let browser: Browser;
let server: TestServer;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServer();
});
afterAll(async () => {
  // If the setup failed before assigning one of these, the optional call skips it, so the teardown
  // adds no error of its own.
  await browser?.close();
  await server?.close();
});

/** The mails delivered to the address, read from the server's outbox folder. */
function mailsTo(address: string): string[] {
  const dir = join(server.config.dataDir, "outbox");
  let names: string[] = [];
  // A folder that can't be read, for instance because it doesn't exist yet, counts as no mail, so
  // this can be asked before anything was sent.
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names
    .map((name) => readFileSync(join(dir, name), "utf8"))
    .filter((mail) => mail.startsWith(`To: ${address}\n`));
}

/** What `npm run admin -- feedback list` prints. */
async function operatorsFeedbackList(): Promise<string> {
  const out: string[] = [];
  // Normal and error output go into one list, so an error the command prints shows up in a failed
  // comparison.
  await runAdmin(["feedback", "list"], server.repos, { out: (l) => out.push(l), err: (l) => out.push(l) });
  return out.join("\n");
}

describe("invite a friend, feedback and about", () => {
  it("sends an invitation that appears in the mail outbox, ready for the next address", async () => {
    const account = await registeredAccount(server);
    const { context, page } = await startedPhone(browser, server, { store: signedInStore(account) });
    try {
      await page.goto(`${server.url}invite_friend.html`);
      const sender = page.getByPlaceholder("From");
      await expect.poll(() => sender.inputValue()).toBe(account.name);
      expect(await page.getByPlaceholder("Subject").inputValue()).toBe("greeting from Korravi!");

      const receiver = page.getByPlaceholder("To");
      // The last part of this address has a single letter, which the form refuses; the outbox must
      // stay empty for it as well.
      await receiver.fill("friend@example.c");
      await page.getByLabel("message").fill("Come and see <b>this</b> place");
      await page.getByRole("button", { name: "SUBMIT" }).click();
      expect(await readMessage(page)).toBe("invalid receiver's email address!");
      expect(mailsTo("friend@example.c")).toEqual([]);

      await receiver.fill("friend@example.com");
      await page.getByRole("button", { name: "PREVIEW" }).click();
      const preview = page.locator("dialog.preview-box");
      // Text content tells typed markup from parsed markup: had the b tags become an element, this
      // would read "Come and see this place".
      expect(await preview.locator(".preview-text").textContent()).toBe("Come and see <b>this</b> place");
      expect(await preview.locator(".preview-line").textContent()).toMatch(
        /^Join Korravi today to explore the world and meet friends\. http:\/\/127\.0\.0\.1:\d+\/$/,
      );
      await preview.getByRole("button", { name: "close" }).click();

      await page.getByRole("button", { name: "SUBMIT" }).click();
      expect(await readMessage(page)).toBe("Your invitation to friend@example.com is on its way.");
      // The address is emptied and takes the focus while the message stays, so the same text can
      // go to someone else without retyping.
      expect(await receiver.inputValue()).toBe("");
      await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe("if_receiver");
      expect(await page.getByLabel("message").inputValue()).toBe("Come and see <b>this</b> place");

      // With no mail found this is undefined and the checks below fail. The blank line expected
      // before the message marks the end of the headers, so the typed text must open the body, its
      // tags unchanged.
      const [mail] = mailsTo("friend@example.com");
      expect(mail).toContain("Subject: greeting from Korravi!\n");
      expect(mail).toContain("\n\nCome and see <b>this</b> place\n");
      expect(mail).toContain(`${account.name} (${account.email}) sent you this invitation through Korravi.`);
    } finally {
      await context.close();
    }
  });

  it("sends feedback that appears in the operator's list; the form is gone until the screen opens again", async () => {
    const account = await registeredAccount(server);
    const { context, page } = await startedPhone(browser, server, { store: signedInStore(account) });
    try {
      await page.goto(`${server.url}feedback.html`);
      expect(await page.locator("#fb_info").textContent()).toBe(
        "We would like to hear from you on anything about Korravi.",
      );
      await page.getByRole("button", { name: "SUBMIT" }).click();
      expect(await readMessage(page)).toBe("message shouldn't be empty!");

      // The account's number makes the text this account's own, and the script tag must come
      // through to the operator's list as typed.
      const typed = `The map is lovely <script>alert(${account.user})</script>`;
      await page.locator("#fb_msg").fill(typed);
      await page.getByRole("button", { name: "SUBMIT" }).click();
      // Waiting for the thanks first lets the form's absence be read just once afterwards; the
      // spinner has its own wait, as it may go later.
      await expect.poll(() => page.locator(".feedback-thanks h2").textContent()).toBe("Thank you!");
      expect(await page.locator("#fbForm").count()).toBe(0);
      await expect.poll(() => page.locator(".spinner-overlay").count()).toBe(0);

      const list = await operatorsFeedbackList();
      expect(list).toContain(`${account.email} (user ${account.user}, EN):\n    ${typed}`);
    } finally {
      await context.close();
    }
  });

  it("shows the about text from the server, and a visitor the built-in invitation form", async () => {
    const { context, page } = await startedPhone(browser, server);
    try {
      await page.goto(`${server.url}aboutkorravi.html`);
      // The heading is read once, so the wait for both paragraphs has to come before it.
      await expect.poll(() => page.locator("#abouttext p").count()).toBe(2);
      expect(await page.locator("#abouttext h2").textContent()).toBe(
        "Want to explore the world like you were there?",
      );

      await page.goto(`${server.url}invite_friend.html`);
      expect(await page.getByPlaceholder("From").inputValue()).toBe("");
      expect(await page.getByPlaceholder("Subject").inputValue()).toBe("greeting from Korravi!");
      expect(await page.locator("#fntitle").textContent()).toBe("Invite a friend to Korravi");
    } finally {
      await context.close();
    }
  });
});
