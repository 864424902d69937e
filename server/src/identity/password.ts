import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from "node:crypto";
import { defaultPasswordCost } from "./password-settings.ts";

const r = 8;
const p = 5;
const keyLength = 32;

function derive(
  password: string,
  salt: Buffer,
  options: { N: number; r: number; p: number },
): Promise<Buffer> {
  // scrypt needs about 128·N·r bytes; leave head-room over Node's 32 MiB default.
  const scryptOptions: ScryptOptions = { ...options, maxmem: 256 * options.N * options.r + 1024 * 1024 };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize("NFC"), salt, keyLength, scryptOptions, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url; N is `cost`, a power of two. */
export async function hashPassword(password: string, cost = defaultPasswordCost): Promise<string> {
  const salt = randomBytes(16);
  const N = cost;
  const hash = await derive(password, salt, { N, r, p });
  return ["scrypt", N, r, p, salt.toString("base64url"), hash.toString("base64url")].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, rr, pp, salt, hash] = stored.split("$");
  if (scheme !== "scrypt" || !n || !rr || !pp || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64url");
  const actual = await derive(password, Buffer.from(salt, "base64url"), {
    N: Number(n),
    r: Number(rr),
    p: Number(pp),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// Checked against when the e-mail has no account (or no password), so such a sign-in costs the
// same time as a wrong password and the answer's timing does not tell whether the account exists.
// One per cost, the cost new hashes get.
const dummyHashes = new Map<number, Promise<string>>();

/**
 * Like `verifyPassword`, for an account that may not exist or may have no password: always false
 * then, after as long as a check of a hash of `cost`.
 */
export async function verifyPasswordOf(
  password: string,
  stored: string | null | undefined,
  cost = defaultPasswordCost,
): Promise<boolean> {
  if (stored) return verifyPassword(password, stored);
  let dummy = dummyHashes.get(cost);
  if (!dummy) {
    dummy = hashPassword("no account has this password", cost);
    dummyHashes.set(cost, dummy);
  }
  await verifyPassword(password, await dummy);
  return false;
}
