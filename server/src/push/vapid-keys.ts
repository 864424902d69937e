import { randomBytes } from "node:crypto";
import { existsSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import webpush from "web-push";
import type { PushSettings } from "./push-settings.ts";

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** Where the keys made at first start are kept: readable by the server's user alone. */
export const vapidKeyFile = (dataDir: string) => join(dataDir, "vapid-keys.json");

/**
 * The server's VAPID keys: those configured, else the ones made at first start in the data
 * folder. They must stay the same: every device's subscription is bound to the public key, so
 * new keys would silence every device until it subscribes again. Several processes share the
 * folder, or are given the keys.
 */
export function vapidKeys(settings: PushSettings, dataDir: string): VapidKeys {
  if (settings.keys) return settings.keys;
  const file = vapidKeyFile(dataDir);
  if (existsSync(file)) {
    const kept = JSON.parse(readFileSync(file, "utf8")) as Partial<VapidKeys>;
    if (typeof kept.publicKey !== "string" || typeof kept.privateKey !== "string") {
      throw new Error(`${file} does not hold VAPID keys; remove it to make new ones.`);
    }
    return { publicKey: kept.publicKey, privateKey: kept.privateKey };
  }
  const made = webpush.generateVAPIDKeys();
  mkdirSync(dataDir, { recursive: true });
  // Written whole under another name, then linked in place: a process stopped midway leaves no
  // half file, and of two starting at once on one folder the second takes the first one's keys.
  const part = `${file}.${randomBytes(6).toString("hex")}`;
  writeFileSync(part, JSON.stringify(made), { mode: 0o600 });
  try {
    linkSync(part, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    return vapidKeys(settings, dataDir);
  } finally {
    rmSync(part, { force: true });
  }
  return made;
}
