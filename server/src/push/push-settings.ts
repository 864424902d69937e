import { ConfigError, type Env, invalid, readVariable } from "../env/env-reader.ts";

/** Web Push: the server's VAPID identity and the push services it may post to. */
export interface PushSettings {
  /** VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY (base64url); null: made once and kept in `dataDir`. */
  keys: { publicKey: string; privateKey: string } | null;
  /** VAPID_SUBJECT: how a push service reaches the operator, a mailto: or https: address. */
  subject: string;
  /**
   * PUSH_SERVICE_HOSTS: the hosts a device's subscription may name (a host, or any host under a
   * domain). The server posts to the address a device sends, so no other host is accepted.
   */
  serviceHosts: readonly string[];
}

/** The push services of the common browsers. */
export const defaultPushServiceHosts = [
  "fcm.googleapis.com",
  "updates.push.services.mozilla.com",
  "push.services.mozilla.com",
  "web.push.apple.com",
  "notify.windows.com",
];

const base64url = /^[A-Za-z0-9_-]+$/;

export function readPushSettings(env: Env, publicUrl: string | null): PushSettings {
  const publicKey = readVariable(env, "VAPID_PUBLIC_KEY");
  const privateKey = readVariable(env, "VAPID_PRIVATE_KEY");
  if ((publicKey === undefined) !== (privateKey === undefined)) {
    throw new ConfigError("VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together, or neither.");
  }
  // A P-256 public key is 65 bytes (87 characters), the private one 32 (43).
  if (publicKey !== undefined && !(base64url.test(publicKey) && publicKey.length === 87)) {
    throw new ConfigError("VAPID_PUBLIC_KEY must be a P-256 public key in base64url (87 characters).");
  }
  // Never repeated: it is the secret that signs every push.
  if (privateKey !== undefined && !(base64url.test(privateKey) && privateKey.length === 43)) {
    throw new ConfigError("VAPID_PRIVATE_KEY must be a P-256 private key in base64url (43 characters).");
  }
  const subject =
    readVariable(env, "VAPID_SUBJECT") ??
    (publicUrl?.startsWith("https://") ? publicUrl : "mailto:postmaster@localhost");
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/.test(subject)) {
    invalid("VAPID_SUBJECT", "a mailto: or https: address", subject);
  }
  const hosts = readVariable(env, "PUSH_SERVICE_HOSTS");
  const serviceHosts =
    hosts === undefined ? defaultPushServiceHosts : hosts.split(",").map((h) => h.trim().toLowerCase());
  if (serviceHosts.some((h) => !/^[a-z0-9.-]+$/.test(h) || h === "")) {
    invalid("PUSH_SERVICE_HOSTS", "host names separated by commas", hosts ?? "");
  }
  return {
    keys: publicKey && privateKey ? { publicKey, privateKey } : null,
    subject,
    serviceHosts,
  };
}
