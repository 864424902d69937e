import type { Page } from "playwright-core";

/**
 * A stand-in for the phone wrapper's Facebook plug-in: signs in with the given access token (or
 * fails with `failure`) and answers the profile request.
 */
export async function installFacebookPlugin(
  page: Page,
  answer:
    | { accessToken: string; profile: { id: string; name: string; email: string } }
    | { failure: unknown },
): Promise<void> {
  await page.addInitScript((given) => {
    type Callback = (value: unknown) => void;
    (window as unknown as { facebookConnectPlugin: unknown }).facebookConnectPlugin = {
      login(_permissions: string[], ok: Callback, fail: Callback) {
        if ("failure" in given) fail(given.failure);
        else
          ok({
            status: "connected",
            authResponse: { accessToken: given.accessToken, userID: given.profile.id },
          });
      },
      api(_path: string, _permissions: string[], ok: Callback, fail: Callback) {
        if ("failure" in given) fail(given.failure);
        else ok({ ...given.profile, picture: { data: { url: "" } } });
      },
    };
  }, answer);
}
