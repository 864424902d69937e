/** A device's push subscription as the server stores it: where to push, and the keys to encrypt with. */
export interface DevicePushSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export type NotificationPermission = "granted" | "denied" | "default";

/** Web Push on this device: the browser's permission and its subscription with the push service. */
export interface PushNotifications {
  /** Whether the device can show notifications sent while the app is closed. */
  supported(): boolean;
  permission(): NotificationPermission;
  /** Asks the person; called only when he asks for notifications. */
  requestPermission(): Promise<NotificationPermission>;
  /** The device's subscription, or null when it has none. */
  current(): Promise<DevicePushSubscription | null>;
  /** Subscribes (or answers the subscription it has) for the server's VAPID public key; null when refused. */
  subscribe(serverKey: string): Promise<DevicePushSubscription | null>;
  unsubscribe(): Promise<void>;
}

const keyOf = (sub: PushSubscription, name: "p256dh" | "auth") => {
  const key = sub.getKey(name);
  return key
    ? btoa(String.fromCharCode(...new Uint8Array(key)))
        .replace(/\+/g, "-")
        .replace(/\//g, "_")
        .replace(/=+$/, "")
    : "";
};

const plain = (sub: PushSubscription | null): DevicePushSubscription | null =>
  sub && { endpoint: sub.endpoint, p256dh: keyOf(sub, "p256dh"), auth: keyOf(sub, "auth") };

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, "+").replace(/_/g, "/"));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** The browser's Push API through the offline worker's registration; null where there is none. */
export function browserPushNotifications(win: Window = window): PushNotifications | null {
  const workers = win.navigator?.serviceWorker;
  const Notice = (win as Window & { Notification?: typeof Notification }).Notification;
  if (!workers || !Notice || !("PushManager" in win)) return null;
  // `ready` waits for a worker that may never come (none registered here): only subscribing waits.
  const registered = async () => (await workers.getRegistration())?.pushManager ?? null;
  const ready = () =>
    Promise.race([
      workers.ready.then((r) => r.pushManager),
      new Promise<null>((resolve) => setTimeout(() => resolve(null), 10_000)),
    ]);
  return {
    supported: () => true,
    permission: () => Notice.permission,
    requestPermission: () => Notice.requestPermission(),
    current: async () => {
      const pm = await registered();
      return pm ? plain(await pm.getSubscription()) : null;
    },
    subscribe: async (serverKey) => {
      try {
        const pm = await ready();
        if (!pm) return null;
        const sub =
          (await pm.getSubscription()) ??
          (await pm.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(serverKey) }));
        return plain(sub);
      } catch {
        return null;
      }
    },
    unsubscribe: async () => {
      const sub = await (await registered())?.getSubscription();
      await sub?.unsubscribe();
    },
  };
}
