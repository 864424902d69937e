import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import type { TestServer } from "./server";

let counter = 0;

/** A new account made through the registration service, with its sign-in identity. */
export async function registeredAccount(server: TestServer, password = "secret1") {
  counter += 1;
  const email = `e2e${counter}-${process.pid}@example.com`;
  const name = `Tester${counter}`;
  const response = await fetch(`${server.url}krsapp/?sp=010303152118`, {
    method: "POST",
    body: new URLSearchParams({ name, email, password, confirmpassword: password, mobile: "", eula: "on" }),
  });
  const reply = (await response.json()) as { msg: string; user: string; token: string };
  if (reply.msg.includes("Error")) throw new Error(reply.msg);
  return { email, name, password, user: reply.user, token: reply.token };
}

/** The store keys of that account signed in, as a sign-in leaves them. */
export const signedInStore = (account: Awaited<ReturnType<typeof registeredAccount>>) => ({
  name: account.name,
  user: account.user,
  token: account.token,
  email: account.email,
  lang: "EN",
  icon: "",
  pusta: "1",
});

/** The newest reset code mailed to the address, read from the server's outbox folder. */
export function mailedCode(server: TestServer, email: string): string | undefined {
  const dir = join(server.config.dataDir, "outbox");
  let names: string[];
  try {
    names = readdirSync(dir).sort((a, b) => Number.parseInt(a, 10) - Number.parseInt(b, 10));
  } catch {
    return undefined;
  }
  const mails = names.map((name) => readFileSync(join(dir, name), "utf8"));
  const mine = mails.filter((mail) => mail.startsWith(`To: ${email}\n`));
  return /code is (\d{6})/.exec(mine.at(-1) ?? "")?.[1];
}

/** The open message box's text; closes it with its button. */
export async function readMessage(page: Page): Promise<string> {
  const box = page.locator("dialog.message-box[open]");
  await box.waitFor();
  const text = (await box.locator(".dialog-text").textContent()) ?? "";
  await box.getByRole("button", { name: "OK" }).click();
  await box.waitFor({ state: "detached" });
  return text;
}
