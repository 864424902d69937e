/*
 * Walks one account from the download of its data through a refused deletion to a real one, on a
 * phone and against the bed's server. A second sign-in is posted outside the browser first, and
 * its token serves at the end to show that deletion reaches devices other than the one that asked.
 * The steps build on each other: the account must survive the wrong password for the right one to
 * have something to delete.
 */
import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { readMessage, registeredAccount, signedInStore } from "./support/accounts";
import { storeOf } from "./support/page-state";
import { startedPhone } from "./support/started-phone";
import { useTestbed } from "./support/testbed";

const bed = useTestbed();

/** A service of the bed's server, posted as another device of the account would. */
async function post(code: string, fields: Record<string, string>, token: string) {
  // The status is not checked: a refusal is read from the reply's `msg`, as the last step of the
  // test does. The URLSearchParams body makes fetch send the fields as a form.
  const response = await fetch(`${bed.server.url}krsapp/?sp=${code}`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}` },
    body: new URLSearchParams(fields),
  });
  return response.json() as Promise<Record<string, unknown>>;
}

describe("deleting one's own account", () => {
  it("downloads his data, then deletes the account after his password and signs him out on every device", async () => {
    const account = await registeredAccount(bed.server);
    const otherDevice = (await post(
      "010303150916",
      { email: account.email, password: account.password },
      "",
    )) as { token: string };
    const { context, page } = await startedPhone(bed.browser, bed.server, { store: signedInStore(account) });
    bed.contexts.push(context);
    await page.goto(`${bed.server.url}account_settings.html`);
    await page.locator("#fvemail", { hasText: account.email }).waitFor();

    // Listening starts before the click, as a download that began earlier would be missed.
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Download my data" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("korravi-my-data.json");
    const data = JSON.parse(await readFile((await file.path()) as string, "utf8"));
    expect(data).toMatchObject({ account: { email: account.email, name: account.name }, uploads: [] });
    // Two sign-ins: the account's own from its registration and the one posted for the other
    // device, which therefore has to come before the download.
    expect(data.sign_ins).toHaveLength(2);

    await page.getByLabel("*Password", { exact: true }).last().fill("not it");
    await page.getByRole("button", { name: "Delete my account" }).click();
    await page.locator("dialog.confirm-box[open]").getByRole("button", { name: "Yes" }).click();
    // The password is judged only after the confirmation, so the refusal comes after "Yes"; the
    // repository then shows that the account is still there.
    expect(await readMessage(page)).toBe("Error: the password is wrong; your account has not been deleted.");
    expect(await bed.server.repos.users.byEmail(account.email)).toBeDefined();

    await page.getByLabel("*Password", { exact: true }).last().fill(account.password);
    await page.getByRole("button", { name: "Delete my account" }).click();
    const confirm = page.locator("dialog.confirm-box[open]");
    expect(await confirm.locator(".dialog-text").textContent()).toBe(
      "Delete your account and everything you posted? This cannot be undone.",
    );
    await confirm.getByRole("button", { name: "Yes" }).click();
    expect(await readMessage(page)).toBe("Your account and everything you posted have been deleted.");
    await page.waitForURL(/\/place\.html$/);
    expect(await storeOf(page)).toMatchObject({ pusta: "0", user: "", token: "" });

    expect(await bed.server.repos.users.byEmail(account.email)).toBeUndefined();
    // This token was never used in the browser, so its refusal proves that the server ended the
    // session; clearing the phone's store alone could not cause it.
    expect(await post("01030315", { user: account.user, lang: "EN" }, otherDevice.token)).toEqual({
      msg: "Error: please sign in again.",
    });
  });
});
