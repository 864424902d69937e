import type { Env } from "./env/env-reader.ts";
import { type AdmissionSettings, readAdmissionSettings } from "./http/admission-settings.ts";
import { type HttpSettings, readHttpSettings } from "./http/http-settings.ts";
import { type FacebookSettings, readFacebookSettings } from "./identity/facebook-settings.ts";
import { defaultPasswordCost } from "./identity/password-settings.ts";
import { type LiveLimits, readLiveLimits } from "./live/live-settings.ts";
import { readSmtpSettings, type SmtpSettings } from "./mail/mail-settings.ts";
import { type OperationsConfig, readOperationsSettings } from "./operations/operations-settings.ts";
import { type PushSettings, readPushSettings } from "./push/push-settings.ts";
import { readRetainDays } from "./retention/retention-settings.ts";
import {
  type ClientSettings,
  readClientSettings,
  readGoogleMapsApiKey,
} from "./services/client-settings-reader.ts";
import { readStorageSettings, type StorageSettings } from "./storage/storage-settings.ts";

// Each subsystem reads its own variables beside its code; callers that want one type may import it here.
export { ConfigError } from "./env/env-reader.ts";
export type { LiveLimits } from "./live/live-settings.ts";
export type { SmtpSettings } from "./mail/mail-settings.ts";
export { type LogLevel, logLevels, type OperationsConfig } from "./operations/operations-settings.ts";
export type { ClientSettings, Geocoder } from "./services/client-settings-reader.ts";

export interface Config extends HttpSettings, StorageSettings {
  googleMapsApiKey: string | null;
  facebook: FacebookSettings;
  settings: ClientSettings;
  /** SMTP_URL and MAIL_FROM: queued mail goes out by SMTP; else it is written to `dataDir`/outbox/. */
  smtp: SmtpSettings | null;
  /** `npm start -- --demo`: fill each new place a device reports from with demo topics. */
  demo: boolean;
  operations: OperationsConfig;
  admission: AdmissionSettings;
  /** RETAIN_DAYS: topics, chat messages and moments older than this many days are removed. */
  retainDays: number;
  live: LiveLimits;
  /** The scrypt cost (N) of new password hashes; tests set a low one to run fast. */
  passwordCost: number;
  push: PushSettings;
}

/** The whole configuration from the environment; the first bad variable throws a ConfigError. */
export function loadConfig(env: Env): Config {
  const http = readHttpSettings(env);
  const googleMapsApiKey = readGoogleMapsApiKey(env);
  return {
    ...http,
    ...readStorageSettings(env),
    googleMapsApiKey,
    facebook: readFacebookSettings(env),
    smtp: readSmtpSettings(env),
    demo: false,
    operations: readOperationsSettings(env),
    admission: readAdmissionSettings(env),
    retainDays: readRetainDays(env),
    live: readLiveLimits(env),
    passwordCost: defaultPasswordCost,
    push: readPushSettings(env, http.publicUrl),
    settings: readClientSettings(env, http.publicUrl, googleMapsApiKey),
  };
}
