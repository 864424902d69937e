import type { Page } from "playwright-core";

/** Every key of the page's state store. */
export function storeOf(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...window.localStorage }));
}

/** Writes keys into the state store before any document of the context runs. */
export async function presetStore(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem("__preset__")) return;
    sessionStorage.setItem("__preset__", "1");
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}

export interface ServiceRequest {
  url: string;
  code: string;
  fields: [string, string][];
  at: number;
}

/** Records every service request the page sends, with its decoded form fields. */
export function recordServiceRequests(page: Page): ServiceRequest[] {
  const seen: ServiceRequest[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    const code = url.searchParams.get("sp");
    if (request.method() !== "POST" || code === null) return;
    seen.push({
      url: request.url(),
      code,
      fields: [...new URLSearchParams(request.postData() ?? "")],
      at: Date.now(),
    });
  });
  return seen;
}
