import { ConfigError, type Env, invalid, readVariable } from "../env/env-reader.ts";

/** FACEBOOK_APP_ID and FACEBOOK_APP_SECRET: Facebook sign-ins are checked with the Graph API. */
export type FacebookSettings = { id: string; secret: string } | null;

export function readFacebookSettings(env: Env): FacebookSettings {
  const id = readVariable(env, "FACEBOOK_APP_ID");
  const secret = readVariable(env, "FACEBOOK_APP_SECRET");
  if (id === undefined && secret === undefined) return null;
  // The secret is never repeated in a message.
  if (id === undefined || secret === undefined) {
    throw new ConfigError("FACEBOOK_APP_ID and FACEBOOK_APP_SECRET must be set together.");
  }
  if (!/^\d{1,30}$/.test(id)) invalid("FACEBOOK_APP_ID", "the application's number", id);
  return { id, secret };
}
