import { isPushServiceEndpoint } from "../push/endpoint-check.ts";
import { type PushKind, pushKinds } from "../repositories/push-subscriptions.ts";
import { languageOf } from "./place-fields.ts";
import { jsonReply } from "./replies.ts";
import type { ServiceContext } from "./service-handler.ts";

const refused = (msg: string) => jsonReply({ msg });

// The device's keys for the encryption: a P-256 point (65 bytes) and a 16-byte secret, base64url.
const p256dhPattern = /^[A-Za-z0-9_-]{86,88}$/;
const authPattern = /^[A-Za-z0-9_-]{22,24}$/;

function kindsOf(text: string): PushKind[] | null {
  const named = text.split(" ").filter((k) => k !== "");
  if (!named.every((k) => (pushKinds as readonly string[]).includes(k))) return null;
  return [...new Set(named)] as PushKind[];
}

/**
 * This device's push notifications (`pact`): "key" answers the server's public VAPID key, which
 * anyone may have; "view" what the signed-in user chose on this device (by its `endpoint`);
 * "save" stores its subscription with the kinds wanted (none removes it) and whether the text is
 * hidden; "remove" drops it, as sign-out does. A subscription always belongs to the user signed in.
 */
export async function devicePush(ctx: ServiceContext) {
  const action = ctx.field("pact");
  if (action === "key") return jsonReply({ msg: "", vapidkey: ctx.push.publicKey });
  if (!["view", "save", "remove"].includes(action)) return refused("Error: unknown action.");
  if (ctx.userId === null) return refused("Error: please sign in first.");
  const endpoint = ctx.field("endpoint");
  if (!isPushServiceEndpoint(endpoint, ctx.config.push.serviceHosts)) {
    return refused("Error: this device's push service is not one this server sends to.");
  }
  if (action === "view") {
    const sub = await ctx.repos.pushSubscriptions.find(ctx.userId, endpoint);
    return jsonReply({ msg: "", kinds: sub?.kinds.join(" ") ?? "", hide: sub?.hideText ? "Y" : "N" });
  }
  if (action === "remove") {
    await ctx.repos.pushSubscriptions.remove(ctx.userId, endpoint);
    return jsonReply({ msg: "ok" });
  }
  const kinds = kindsOf(ctx.field("kinds"));
  if (!kinds) return refused("Error: unknown kind of notification.");
  const hide = ctx.field("hide");
  if (hide !== "Y" && hide !== "N") return refused("Error: missing parameters");
  if (kinds.length === 0) {
    await ctx.repos.pushSubscriptions.remove(ctx.userId, endpoint);
    return jsonReply({ msg: "ok" });
  }
  const p256dh = ctx.field("p256dh");
  const auth = ctx.field("auth");
  if (!p256dhPattern.test(p256dh) || !authPattern.test(auth)) {
    return refused("Error: the device's push keys are not valid.");
  }
  await ctx.repos.pushSubscriptions.save(
    ctx.userId,
    { endpoint, p256dh, auth, kinds, hideText: hide === "Y", lang: languageOf(ctx.field("lang")) },
    Math.floor(ctx.now() / 1000),
  );
  return jsonReply({ msg: "ok" });
}
