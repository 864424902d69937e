import { isIP } from "node:net";
import { resolve } from "node:path";
import { defaultWordList } from "../../protocol/default-word-list.ts";
import { defaultPasswordCost } from "./identity/password.ts";
import { parseDatabaseUrl } from "./storage/database-url.ts";

export type Geocoder = "nominatim" | "google";

/** The settings sent to every client at start-up, in reply-field order. */
export interface ClientSettings {
  radius: string;
  appurl: string;
  weburl: string;
  geocode: Geocoder;
  localdb: "Y" | "N";
  viewonmap: "custom" | "embed";
  ocwords: string;
  geocodelite: Geocoder;
}

export interface Config {
  port: number;
  host: string;
  /** Absolute folder for the database, uploads and outbox. */
  dataDir: string;
  /** PostgreSQL when set; else the SQLite file in `dataDir`. */
  databaseUrl: URL | null;
  /** Absolute folder of uploaded files; several processes may share it. */
  uploadDir: string;
  /** Absolute folder of the built client. */
  clientDir: string;
  /** Absolute http(s) base address ending in "/", or null when the server is reached relatively. */
  publicUrl: string | null;
  googleMapsApiKey: string | null;
  /** FACEBOOK_APP_ID and FACEBOOK_APP_SECRET: Facebook sign-ins are checked with the Graph API. */
  facebook: { id: string; secret: string } | null;
  settings: ClientSettings;
  /** SMTP_URL and MAIL_FROM: queued mail goes out by SMTP; else it is written to `dataDir`/outbox/. */
  smtp: SmtpSettings | null;
  /** `npm start -- --demo`: fill each new place a device reports from with demo topics. */
  demo: boolean;
  operations: OperationsConfig;
  /** ADMISSION_TARGET_MS and ADMISSION_MAX_IN_FLIGHT; null (a target of 0) admits everything. */
  admission: { targetMs: number; maxInFlight: number } | null;
  /** RETAIN_DAYS: topics, chat messages and moments older than this many days are removed. */
  retainDays: number;
  live: LiveLimits;
  /** The scrypt cost (N) of new password hashes; tests set a low one to run fast. */
  passwordCost: number;
  /** DATABASE_REPLICA_URLS: streaming standbys of DATABASE_URL for the read-only services. */
  replicaUrls: URL[];
  /** REPLICA_MAX_LAG in milliseconds (given in seconds): a standby further behind is left out. */
  replicaMaxLagMs: number;
  push: PushSettings;
}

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

/** Limits of the live channel (GET /krsapp/live). */
export interface LiveLimits {
  /** LIVE_PER_ADDRESS: open streams from one client address. */
  perAddress: number;
  /** LIVE_MAX: open streams in this process. */
  max: number;
  /** LIVE_EVENTS_PER_SECOND: writes to one stream in any second; what comes meanwhile goes as one. */
  eventsPerSecond: number;
}

export interface SmtpSettings {
  /** smtp://user:pass@host:587 (STARTTLS when offered) or smtps://user:pass@host:465 (TLS from the start). */
  url: URL;
  /** The From of every mail: an address, or "Name <address>". */
  from: string;
}

/** How an operator watches the server: log level, and who may read the metrics. */
export interface OperationsConfig {
  /** LOG_LEVEL, "warn" by default: "info" adds one line per request. */
  logLevel: LogLevel;
  /** METRICS_TOKEN: GET /metrics answers a request that sends it as a bearer token. */
  metricsToken: string | null;
  /** METRICS_PORT: /metrics without a token on this port of 127.0.0.1 only. */
  metricsPort: number | null;
  /**
   * TRUST_PROXY: the addresses (or CIDR ranges) of the TLS proxies in front. Only a request from
   * one of them has its client's address read from X-Forwarded-For, as rate limits need it.
   */
  trustProxy: string[];
}

export const logLevels = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof logLevels)[number];

export class ConfigError extends Error {
  override name = "ConfigError";
}

type Env = NodeJS.ProcessEnv;

/** An empty variable counts as unset, so `PORT=` in a shell file falls back to the default. */
function read(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === "" ? undefined : value;
}

function fail(name: string, allowed: string, value: string): never {
  throw new ConfigError(`${name} must be ${allowed}; got ${JSON.stringify(value)}.`);
}

function choice<T extends string>(env: Env, name: string, allowed: readonly T[], fallback: T): T {
  const value = read(env, name);
  if (value === undefined) return fallback;
  if ((allowed as readonly string[]).includes(value)) return value as T;
  return fail(name, `one of ${allowed.map((a) => `"${a}"`).join(", ")}`, value);
}

function readPort(env: Env, name = "PORT", fallback = 8080): number {
  const value = read(env, name);
  if (value === undefined) return fallback;
  const port = /^\d{1,5}$/.test(value) ? Number(value) : Number.NaN;
  if (!(port >= 0 && port <= 65535))
    fail(name, "a whole number from 0 to 65535 (0 picks a free port)", value);
  return port;
}

function readPublicUrl(env: Env): string | null {
  const value = read(env, "PUBLIC_URL");
  if (value === undefined) return null;
  const allowed = "an absolute http:// or https:// address without query or fragment";
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return fail("PUBLIC_URL", allowed, value);
  }
  if ((url.protocol !== "http:" && url.protocol !== "https:") || url.search || url.hash) {
    fail("PUBLIC_URL", allowed, value);
  }
  // Clients append paths and "?sp=" directly, so the base always ends in "/".
  return url.href.endsWith("/") ? url.href : `${url.href}/`;
}

/** Clients append "?sp=CODE" or "uploads/..." without a separator, so a base address must end in "/". */
function readBaseAddress(env: Env, name: string, fallback: string): string {
  const value = read(env, name);
  if (value === undefined) return fallback;
  const allowed = 'an http(s) address or a path starting with "/", ending in "/"';
  if (!value.endsWith("/")) fail(name, allowed, value);
  if (value.startsWith("/") && !value.startsWith("//")) return value;
  try {
    const url = new URL(value);
    if (url.protocol === "http:" || url.protocol === "https:") return value;
  } catch {
    // reported below
  }
  return fail(name, allowed, value);
}

function readRadius(env: Env): string {
  const value = read(env, "SETTINGS_RADIUS");
  if (value === undefined) return "0.1";
  if (!/^\d+(\.\d+)?$/.test(value) || !(Number(value) > 0)) {
    fail("SETTINGS_RADIUS", 'a positive decimal number of km, such as "0.1"', value);
  }
  return value;
}

function readWordList(env: Env): string {
  const value = read(env, "SETTINGS_OCWORDS");
  if (value === undefined) return defaultWordList;
  // An empty entry occurs in every text, so clients would refuse every message.
  if (value.split("|").includes("")) {
    fail("SETTINGS_OCWORDS", 'words separated by "|", with no empty entry and no "|" at either end', value);
  }
  return value;
}

function readDatabaseUrl(env: Env): URL | null {
  const value = read(env, "DATABASE_URL");
  if (value === undefined) return null;
  const url = parseDatabaseUrl(value);
  // The value may hold a password, so it is never repeated.
  if (!url)
    throw new ConfigError("DATABASE_URL must be a postgres://user:password@host:port/database address.");
  return url;
}

// Standbys of the primary. An address may hold a password, so it is never repeated.
function readReplicaUrls(env: Env, primary: URL | null): URL[] {
  const value = read(env, "DATABASE_REPLICA_URLS");
  if (value === undefined) return [];
  if (!primary) throw new ConfigError("DATABASE_REPLICA_URLS needs DATABASE_URL: the primary they follow.");
  return value.split(",").map((text, i) => {
    const url = parseDatabaseUrl(text.trim());
    if (!url)
      throw new ConfigError(
        `DATABASE_REPLICA_URLS entry ${i + 1} must be a postgres://user:password@host:port/database address.`,
      );
    return url;
  });
}

function readReplicaMaxLag(env: Env): number {
  const value = read(env, "REPLICA_MAX_LAG");
  if (value === undefined) return 5000;
  if (!/^\d{1,6}(\.\d+)?$/.test(value) || !(Number(value) > 0))
    fail("REPLICA_MAX_LAG", 'a positive number of seconds, such as "5"', value);
  return Math.round(Number(value) * 1000);
}

function readFacebook(env: Env): Config["facebook"] {
  const id = read(env, "FACEBOOK_APP_ID");
  const secret = read(env, "FACEBOOK_APP_SECRET");
  if (id === undefined && secret === undefined) return null;
  // The secret is never repeated in a message.
  if (id === undefined || secret === undefined) {
    throw new ConfigError("FACEBOOK_APP_ID and FACEBOOK_APP_SECRET must be set together.");
  }
  if (!/^\d{1,30}$/.test(id)) fail("FACEBOOK_APP_ID", "the application's number", id);
  return { id, secret };
}

function readTrustedProxies(env: Env): string[] {
  const value = read(env, "TRUST_PROXY");
  if (value === undefined) return [];
  const entries = value.split(",").map((entry) => entry.trim());
  const valid = (entry: string) => {
    const [address = "", prefix, ...more] = entry.split("/");
    const family = isIP(address);
    if (family === 0 || more.length > 0) return false;
    return prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128));
  };
  if (!entries.every(valid)) {
    fail(
      "TRUST_PROXY",
      'addresses or CIDR ranges separated by commas, such as "127.0.0.1,10.0.0.0/8"',
      value,
    );
  }
  return entries;
}

function readOperations(env: Env): OperationsConfig {
  const metricsToken = read(env, "METRICS_TOKEN") ?? null;
  // The token is never repeated in a message; a short one could be guessed.
  if (metricsToken !== null && !/^[\x21-\x7e]{16,}$/.test(metricsToken)) {
    throw new ConfigError("METRICS_TOKEN must be at least 16 visible characters without spaces.");
  }
  return {
    logLevel: choice(env, "LOG_LEVEL", logLevels, "warn"),
    metricsToken,
    metricsPort: read(env, "METRICS_PORT") === undefined ? null : readPort(env, "METRICS_PORT"),
    trustProxy: readTrustedProxies(env),
  };
}
function wholeNumber(env: Env, name: string, min: number, max: number, fallback: number): number {
  const value = read(env, name);
  if (value === undefined) return fallback;
  const number = /^\d{1,9}$/.test(value) ? Number(value) : Number.NaN;
  if (!(number >= min && number <= max)) fail(name, `a whole number from ${min} to ${max}`, value);
  return number;
}

function readAdmission(env: Env): Config["admission"] {
  const targetMs = wholeNumber(env, "ADMISSION_TARGET_MS", 0, 60_000, 40);
  if (targetMs === 0) return null;
  return { targetMs, maxInFlight: wholeNumber(env, "ADMISSION_MAX_IN_FLIGHT", 8, 1_000_000, 1024) };
}

// Mail settings. The URL may hold a password, so it is never repeated in a message.
function readSmtp(env: Env): SmtpSettings | null {
  const value = read(env, "SMTP_URL");
  const from = read(env, "MAIL_FROM");
  if (value === undefined) return null;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== "smtp:" && url.protocol !== "smtps:") || url.hostname === "") {
    throw new ConfigError(
      "SMTP_URL must be an smtp://user:password@host:587 or smtps://user:password@host:465 address.",
    );
  }
  if (from === undefined)
    throw new ConfigError("MAIL_FROM must be set with SMTP_URL: the address mail is sent from.");
  if (!isMailFrom(from)) fail("MAIL_FROM", 'an e-mail address, or "Name <address>"', from);
  return { url, from };
}

// One line: a line break in a header value would start a header of its own.
const isMailFrom = (text: string): boolean => {
  const named = /^[^<>\p{Cc}]*<([^<>]+)>$/u.exec(text);
  return /^[^\s@<>"]+@[\w-]+(\.[\w-]+)+$/.test(named ? (named[1] as string) : text);
};

function readRetainDays(env: Env): number {
  const value = read(env, "RETAIN_DAYS");
  if (value === undefined) return 30;
  const days = /^\d{1,5}$/.test(value) ? Number(value) : 0;
  if (!(days >= 1)) fail("RETAIN_DAYS", "a whole number of days, 1 or more", value);
  return days;
}

function readLiveLimits(env: Env): LiveLimits {
  return {
    perAddress: wholeNumber(env, "LIVE_PER_ADDRESS", 1, 1_000_000, 32),
    max: wholeNumber(env, "LIVE_MAX", 1, 1_000_000, 60_000),
    eventsPerSecond: wholeNumber(env, "LIVE_EVENTS_PER_SECOND", 1, 100, 2),
  };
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

function readPush(env: Env, publicUrl: string | null): PushSettings {
  const publicKey = read(env, "VAPID_PUBLIC_KEY");
  const privateKey = read(env, "VAPID_PRIVATE_KEY");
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
    read(env, "VAPID_SUBJECT") ??
    (publicUrl?.startsWith("https://") ? publicUrl : "mailto:postmaster@localhost");
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/.test(subject)) {
    fail("VAPID_SUBJECT", "a mailto: or https: address", subject);
  }
  const hosts = read(env, "PUSH_SERVICE_HOSTS");
  const serviceHosts =
    hosts === undefined ? defaultPushServiceHosts : hosts.split(",").map((h) => h.trim().toLowerCase());
  if (serviceHosts.some((h) => !/^[a-z0-9.-]+$/.test(h) || h === "")) {
    fail("PUSH_SERVICE_HOSTS", "host names separated by commas", hosts ?? "");
  }
  return {
    keys: publicKey && privateKey ? { publicKey, privateKey } : null,
    subject,
    serviceHosts,
  };
}

export function loadConfig(env: Env): Config {
  const publicUrl = readPublicUrl(env);
  const dataDir = resolve(read(env, "DATA_DIR") ?? "./data");
  const googleMapsApiKey = read(env, "GOOGLE_MAPS_API_KEY") ?? null;
  const geocoders = ["nominatim", "google"] as const;
  const databaseUrl = readDatabaseUrl(env);
  return {
    port: readPort(env),
    host: read(env, "HOST") ?? "127.0.0.1",
    dataDir,
    databaseUrl,
    uploadDir: resolve(read(env, "UPLOAD_DIR") ?? `${dataDir}/uploads`),
    clientDir: resolve(read(env, "CLIENT_DIR") ?? "./dist/app"),
    publicUrl,
    googleMapsApiKey,
    facebook: readFacebook(env),
    smtp: readSmtp(env),
    demo: false,
    operations: readOperations(env),
    admission: readAdmission(env),
    retainDays: readRetainDays(env),
    live: readLiveLimits(env),
    passwordCost: defaultPasswordCost,
    replicaUrls: readReplicaUrls(env, databaseUrl),
    replicaMaxLagMs: readReplicaMaxLag(env),
    push: readPush(env, publicUrl),
    settings: {
      radius: readRadius(env),
      appurl: readBaseAddress(env, "SETTINGS_APP_URL", publicUrl ? `${publicUrl}krsapp/` : "/krsapp/"),
      weburl: readBaseAddress(env, "SETTINGS_WEB_URL", publicUrl ? `${publicUrl}krs/` : "/krs/"),
      geocode: choice(env, "SETTINGS_GEOCODE", geocoders, "nominatim"),
      localdb: choice(env, "SETTINGS_LOCALDB", ["Y", "N"], "Y"),
      viewonmap: choice(env, "SETTINGS_VIEWONMAP", ["custom", "embed"], "custom"),
      ocwords: readWordList(env),
      geocodelite: choice(env, "SETTINGS_GEOCODELITE", geocoders, googleMapsApiKey ? "google" : "nominatim"),
    },
  };
}
