import { signInAgainRefusal, signInRefusalSignal } from "../../../protocol/refusals";
import type { ServiceCode } from "../../../protocol/services";
import { type Reply, type ServiceClient, textUnderTest } from "./protocol";
import type { Store } from "./store";

/**
 * The server's sign-in refusal: its header signal, and the whole reply the refusal in the
 * service's own shape. A reply that merely holds the sentence (a topic, a name, a post quoting
 * it) is people's text and never signs anyone out.
 */
export async function isSignInRefusal(code: ServiceCode, reply: Reply): Promise<boolean> {
  if (!reply.ok || reply.refusal !== signInRefusalSignal) return false;
  // The list of services is read only for such a refusal: no screen loads it with its first scripts.
  const { serviceInfo } = await import("../../../protocol/services");
  const shape = serviceInfo(code)?.reply;
  if (shape?.kind !== "object") return reply.value === signInAgainRefusal;
  const value = reply.value;
  return (
    value !== null &&
    typeof value === "object" &&
    Object.keys(value).length === 1 &&
    textUnderTest(value, shape.errorField) === signInAgainRefusal
  );
}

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
      if (!(await isSignInRefusal(code, reply))) return reply;
      const stillAs = `${store.get("user") ?? ""} ${store.get("token") ?? ""}`;
      if (sentAs.trim() === "" || stillAs !== sentAs) return reply;
      refused();
      return { ok: false, failure: "signedout" };
    },
  };
}
