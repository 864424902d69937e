import type { Field } from "./protocol";

/** The service of this device's push notifications: the server's key, and the subscription. */
export const devicePushCode = "01030315162118";

export type DevicePushAction = "key" | "view" | "save" | "remove";

/** The fields of one request, after the common `user` and `lang`. */
export function devicePushFields(
  common: readonly Field[],
  action: DevicePushAction,
  device: { endpoint: string; p256dh?: string; auth?: string } | null,
  choice: { kinds: string; hide: "Y" | "N" } | null = null,
): Field[] {
  return [
    ...common,
    ["pact", action],
    ...(device ? ([["endpoint", device.endpoint]] as Field[]) : []),
    ...(device && choice
      ? ([
          ["p256dh", device.p256dh ?? ""],
          ["auth", device.auth ?? ""],
          ["kinds", choice.kinds],
          ["hide", choice.hide],
        ] as Field[])
      : []),
  ];
}
