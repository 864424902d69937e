import { defaultFacebookSdkUrl } from "./facebook-sdk-address";

/** Settings fixed when the client is built (environment variables KORRAVI_*). No secret lives in code. */
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === "" ? fallback : value;
}

export const buildSettings = {
  /** Built-in application address; start-up sends the settings request here. */
  appUrl: setting(env.KORRAVI_APP_URL, "/krsapp/"),
  /** Built-in content address, under which uploads are served. */
  webUrl: setting(env.KORRAVI_WEB_URL, "/krs/"),
  nominatimReverseUrl: setting(
    env.KORRAVI_NOMINATIM_REVERSE_URL,
    "https://nominatim.openstreetmap.org/reverse",
  ),
  nominatimSearchUrl: setting(env.KORRAVI_NOMINATIM_SEARCH_URL, "https://nominatim.openstreetmap.org/"),
  googleMapsKey: setting(env.KORRAVI_GOOGLE_MAPS_KEY, ""),
  googleMapsScriptUrl: setting(env.KORRAVI_GOOGLE_MAPS_SCRIPT_URL, "https://maps.googleapis.com/maps/api/js"),
  /** Map tiles drawn when the build has no Google Maps key ({z}/{x}/{y} template). */
  tileUrl: setting(env.KORRAVI_TILE_URL, "https://tile.openstreetmap.org/{z}/{x}/{y}.png"),
  facebookAppId: setting(env.KORRAVI_FACEBOOK_APP_ID, ""),
  /** Facebook's JavaScript SDK, loaded when a user first signs in with Facebook in a browser. */
  facebookSdkUrl: setting(env.KORRAVI_FACEBOOK_SDK_URL, defaultFacebookSdkUrl),
  /** The service's web address shown in invitations. */
  inviteWebUrl: setting(env.KORRAVI_INVITE_WEB_URL, ""),
} as const;
