/** What a push from our server asks the offline worker to show. */
export interface ShownNotification {
  title: string;
  options: { body: string; tag: string; icon: string; data: { open: string } };
}

/** Browsers require a notification for every push: this one when the payload says nothing usable. */
export const genericNotification = (scope: string): ShownNotification => ({
  title: "Korravi",
  options: {
    body: "",
    tag: "korravi",
    icon: new URL("imgs/icon-192.png", scope).href,
    data: { open: scope },
  },
});

/**
 * The address a notification opens: one of our screens under the worker's scope, as the server
 * names it ("chat.html?tps=T&tpid=12"); anything else opens the app's start.
 */
export function openAddress(open: unknown, scope: string): string {
  if (typeof open !== "string" || !/^[a-z_]+\.html(\?[\w=&.%-]*)?$/.test(open)) return scope;
  const url = new URL(open, scope);
  return url.href.startsWith(scope) ? url.href : scope;
}

/**
 * The notification for a push's text (the decrypted payload): its title, a line, grouped by room
 * (`tag`, so a newer notice of one room replaces the older), and the screen a tap opens.
 */
export function notificationOf(text: string | null, scope: string): ShownNotification {
  const generic = genericNotification(scope);
  if (text === null || text === "") return generic;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return generic;
  }
  if (value === null || typeof value !== "object") return generic;
  const { title, body, tag, open } = value as Record<string, unknown>;
  if (typeof title !== "string" || title.trim() === "") return generic;
  return {
    title: title.slice(0, 100),
    options: {
      body: typeof body === "string" ? body.slice(0, 200) : "",
      tag: typeof tag === "string" && tag !== "" ? tag.slice(0, 40) : generic.options.tag,
      icon: generic.options.icon,
      data: { open: openAddress(open, scope) },
    },
  };
}

/** The worker's windows, as far as a tap needs them. */
export interface TapClients {
  matchAll(options: {
    type: "window";
    includeUncontrolled: boolean;
  }): Promise<{ url: string; focus(): Promise<{ navigate(url: string): Promise<unknown> }> }[]>;
  openWindow(url: string): Promise<unknown>;
}

/**
 * A tap on a notification: an open window of the app is brought forward and shown the room; with
 * none (or one this build cannot steer), the room opens in a new window, cold.
 */
export async function openFromTap(clients: TapClients, scope: string, data: unknown): Promise<void> {
  const open = data !== null && typeof data === "object" ? (data as { open?: unknown }).open : undefined;
  const target = openAddress(typeof open === "string" ? open.replace(scope, "") : "", scope);
  const windows = await clients.matchAll({ type: "window", includeUncontrolled: true });
  const mine = windows.find((c) => c.url.startsWith(scope));
  if (mine) {
    const focused = await mine.focus();
    const moved = await focused.navigate(target).catch(() => null);
    if (moved) return;
  }
  await clients.openWindow(target);
}
