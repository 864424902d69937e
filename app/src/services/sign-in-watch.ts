import { signInAgainRefusal } from "../../../protocol/refusals";
import type { ServiceClient } from "./protocol";
import type { Store } from "./store";

/**
 * Notices the server refusing the device's sign-in (the token expired, was ended by a password
 * change elsewhere, or the account was disabled). The first such refusal calls `refused`; the
 * request then counts as failed ("signedout") rather than as a refusal whose text the screen
 * would show in place of its content. Replies to requests sent before the device signed out
 * again, or signed in as someone else, are left alone.
 */
export function watchSignIn(client: ServiceClient, store: Store, refused: () => void): ServiceClient {
  return {
    async call(code, body, options) {
      const sentAs = `${store.get("user") ?? ""} ${store.get("token") ?? ""}`;
      const reply = await client.call(code, body, options);
      if (!reply.ok || !reply.text.includes(signInAgainRefusal)) return reply;
      const stillAs = `${store.get("user") ?? ""} ${store.get("token") ?? ""}`;
      if (sentAs.trim() === "" || stillAs !== sentAs) return reply;
      refused();
      return { ok: false, failure: "signedout" };
    },
  };
}
