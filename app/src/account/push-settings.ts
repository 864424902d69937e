/*
 * Builds the checkboxes for this device's push notifications and keeps them in step with the
 * server. An existing subscription is looked up on mount and its stored choice fills the boxes.
 * After that each change runs `apply`, which reads all boxes afresh and either removes the
 * subscription or saves the complete choice. Every request goes through `call`, which turns a
 * failed request and a refusal into one kind of answer, so that `apply` can put the box back and
 * say why.
 */
import type { CaptionKey } from "../base/caption-keys";
import { h } from "../base/dom";
import type { Screen } from "../core/screen";
import { devicePushCode, devicePushFields } from "../services/device-push";
import { isError, namedFields, storeFields } from "../services/protocol";
import { fieldText } from "./identity";
import { serverUnreachable } from "./messages";

// Until a caption table with these keys has loaded.
const fallbacks: Readonly<Partial<Record<CaptionKey, string>>> = {
  acc_push_title: "notifications",
  acc_push_pm: "Notify me of private messages to me",
  acc_push_room: "Notify me of new messages in the rooms of my topics",
  acc_push_reply: "Notify me of replies to my posts",
  acc_push_hide: "Hide the text: say only what kind of notice it is",
  acc_push_none: "This phone cannot show notifications while the app is closed.",
  acc_push_denied: "Notifications are turned off for this app in the phone's settings.",
};

/**
 * The order here is the order of the boxes and of the words sent: with the first and last ticked,
 * `kinds` is "pm reply".
 */
const kinds = [
  ["pm", "acc_push_pm"],
  ["room", "acc_push_room"],
  ["reply", "acc_push_reply"],
] as const;

/**
 * `typeof null` is "object", hence the separate test. Anything that is no object becomes an empty
 * record, so reading a field gives undefined and does not throw.
 */
const asRecord = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === "object" ? (value as Record<string, unknown>) : {};

/**
 * "Notify me …" on the account settings screen: one box per kind of notice and one to hide the
 * text, for this device. The browser is asked for its permission only when a box is ticked.
 */
export function pushSettingsSection(screen: Screen): HTMLElement {
  // Uses `||` so that an empty caption falls back as well as a missing one.
  const say = (key: CaptionKey) => screen.store.get(key) || fallbacks[key] || "";
  const push = screen.platform.push;
  const title = h("h2", { id: "pushsettings-title", class: "section-title" }, say("acc_push_title"));
  const root = h(
    "section",
    { id: "pushsettings", class: "account-form", "aria-labelledby": "pushsettings-title" },
    title,
  );
  // Covers both a platform without push and one that reports no support. It returns before any box
  // or listener exists.
  if (!push?.supported()) {
    root.append(h("p", { class: "explain" }, say("acc_push_none")));
    return root;
  }
  // Appends to the section as it goes, so the order of the calls is the order on the screen.
  const box = (id: string, key: CaptionKey) => {
    const input = h("input", { type: "checkbox", id });
    root.append(h("label", { class: "check-row", for: id }, input, h("span", {}, say(key))));
    return input;
  };
  const kindBoxes = kinds.map(([kind, key]) => [kind, box(`push_${kind}`, key)] as const);
  const hide = box("push_hide", "acc_push_hide");
  // The hide box is included because changing it has to save the choice too.
  const all = [...kindBoxes.map(([, b]) => b), hide];
  // A function, so that each request carries the user and language the store holds at that moment.
  const common = () => storeFields(screen.store, ["user", "lang"]);
  type Answer = { ok: true; value: Record<string, unknown> } | { ok: false; refused: string };
  const call = async (fields: ReturnType<typeof devicePushFields>): Promise<Answer> => {
    const reply = await screen.services.call(devicePushCode, namedFields(...fields), { expect: "json" });
    if (!reply.ok) return { ok: false, refused: serverUnreachable };
    const msg = fieldText(reply.value, "msg");
    return isError(msg) ? { ok: false, refused: msg } : { ok: true, value: asRecord(reply.value) };
  };
  // Compares whole words: "pm room" ticks those two, and an empty string ticks none. Setting
  // `checked` from code fires no change event, so filling the boxes saves nothing.
  const show = (wanted: string, hidden: string) => {
    for (const [kind, b] of kindBoxes) b.checked = wanted.split(" ").includes(kind);
    hide.checked = hidden === "Y";
  };

  // What this device chose before, when it has a subscription.
  void push.current().then(async (sub) => {
    if (!sub) return;
    const answer = await call(devicePushFields(common(), "view", sub));
    if (answer.ok) show(String(answer.value.kinds ?? ""), String(answer.value.hide ?? "N"));
  });

  const apply = async (changed: HTMLInputElement) => {
    const wanted = kindBoxes.filter(([, b]) => b.checked).map(([kind]) => kind);
    // Flips back just the box that started this run; that fires no change event either, so no new
    // run follows.
    const undo = async (text: string) => {
      changed.checked = !changed.checked;
      await screen.showmsg(text);
    };
    // With no kind ticked there is nothing to notify about, whatever the hide box says. Ticking
    // only that box on a device without a subscription sends nothing.
    if (wanted.length === 0) {
      const sub = await push.current();
      if (!sub) return;
      const answer = await call(devicePushFields(common(), "remove", sub));
      if (!answer.ok) return undo(answer.refused);
      // Comes after the server's consent. On a refusal the browser's subscription is still there
      // and matches the restored box.
      await push.unsubscribe();
      return;
    }
    if (push.permission() !== "granted" && (await push.requestPermission()) !== "granted") {
      return undo(say("acc_push_denied"));
    }
    // Subscribing needs the server's public key, so it is fetched first.
    const key = await call(devicePushFields(common(), "key", null));
    if (!key.ok) return undo(key.refused);
    const sub = await push.subscribe(String(key.value.vapidkey ?? ""));
    if (!sub) return undo(say("acc_push_denied"));
    const choice = { kinds: wanted.join(" "), hide: hide.checked ? ("Y" as const) : ("N" as const) };
    const answer = await call(devicePushFields(common(), "save", sub, choice));
    if (!answer.ok) return undo(answer.refused);
  };
  let queue = Promise.resolve();
  for (const b of all) {
    b.addEventListener("change", () => {
      // One change at a time, in the order ticked.
      queue = queue.then(() => apply(b));
    });
  }
  return root;
}
