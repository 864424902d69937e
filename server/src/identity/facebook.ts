/** Who a Facebook access token belongs to, as Facebook itself says. */
export interface FacebookIdentity {
  /** The Facebook user id (app-scoped). */
  id: string;
  /** The profile's e-mail address; absent when the person has none or did not grant it. */
  email?: string;
  name?: string;
  /** When Facebook issued the token (seconds since 1970), where it says. */
  issuedAt?: number;
}

/** Checks a Facebook access token; answers null when Facebook does not vouch for it. */
export interface FacebookVerifier {
  verify(accessToken: string): Promise<FacebookIdentity | null>;
}

type Fetch = typeof fetch;

const graph = "https://graph.facebook.com";

async function getJson(fetcher: Fetch, url: URL): Promise<Record<string, unknown> | null> {
  const response = await fetcher(url, { signal: AbortSignal.timeout(10_000) });
  if (!response.ok) return null;
  const body: unknown = await response.json();
  return body !== null && typeof body === "object" ? (body as Record<string, unknown>) : null;
}

/**
 * The Graph API verifier: the token must be valid and issued to this application (a token made
 * for any other application would otherwise sign its holder in here), then the profile is read
 * with it. The application secret travels only to Facebook, never into a log.
 */
export function graphFacebookVerifier(app: { id: string; secret: string }, fetcher: Fetch = fetch) {
  return {
    async verify(accessToken: string): Promise<FacebookIdentity | null> {
      if (accessToken === "" || accessToken.length > 2000) return null;
      const debug = new URL(`${graph}/debug_token`);
      debug.searchParams.set("input_token", accessToken);
      debug.searchParams.set("access_token", `${app.id}|${app.secret}`);
      const checked = await getJson(fetcher, debug);
      const data = checked?.data as Record<string, unknown> | undefined;
      if (data?.is_valid !== true || String(data.app_id) !== app.id) return null;

      const me = new URL(`${graph}/me`);
      me.searchParams.set("fields", "id,name,email");
      me.searchParams.set("access_token", accessToken);
      const profile = await getJson(fetcher, me);
      if (!profile || typeof profile.id !== "string" || profile.id !== String(data.user_id)) return null;
      return {
        id: profile.id,
        ...(typeof profile.email === "string" ? { email: profile.email } : {}),
        ...(typeof profile.name === "string" ? { name: profile.name } : {}),
        ...(typeof data.issued_at === "number" ? { issuedAt: data.issued_at } : {}),
      };
    },
  } satisfies FacebookVerifier;
}
