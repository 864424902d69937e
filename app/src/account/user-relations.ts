import { h } from "../base/dom";
import { dropAuthored } from "../core/helpers/authored";
import { storelocinfo } from "../core/helpers/place-memory";
import type { Screen } from "../core/screen";
import { iconSrc } from "../core/shell/icons";
import { showReply } from "../core/ui/reply-message";
import { isError, namedFields, type Reply, storeFields } from "../services/protocol";

/** Whether the screen's user was signed in when it opened. */
function signedIn(screen: Screen): boolean {
  return screen.snapshot.tpusta === "1";
}

/** A reply object of one of these services, or null when none came (logged, nothing shown). */
function replyObject(screen: Screen, service: string, reply: Reply): Record<string, unknown> | null {
  if (reply.ok && reply.value !== null && typeof reply.value === "object") {
    return reply.value as Record<string, unknown>;
  }
  screen.platform.log(`${service} gave no answer${reply.ok ? "" : ` (${reply.failure})`}`);
  return null;
}

/** The friend control's picture and tooltip for a state. */
function showFriend(control: HTMLElement, flag: string): void {
  const on = flag === "Y";
  const title = on ? "remove user from friend list" : "add user to friend list";
  control.title = title;
  control.classList.toggle("bookmarked", on);
  const picture = control.querySelector("img");
  if (picture) picture.src = iconSrc("bookmark", on ? "selected" : "plain");
  // The user-options pop-up says it in words, and those words are its name; a bare picture is
  // named by its tooltip.
  const label = control.querySelector(".uop-label");
  if (label) label.textContent = on ? "remove from friends" : "add to friends";
  else control.setAttribute("aria-label", title);
}

/** A friend control with its hidden toggle text: the state, one space, the other user's id. */
export function friendControl(screen: Screen, flag: string, uid: string): HTMLButtonElement {
  const control = h(
    "button",
    { type: "button", class: "icon-button user-friend" },
    h("img", { src: "", alt: "", width: 24, height: 24 }),
    h("span", { class: "toggle-text", hidden: true }, `${flag} ${uid}`),
  );
  showFriend(control, flag);
  control.addEventListener("click", () => screen.ops.run("gofriend", [control]));
  return control;
}

/** The hidden toggle text beside a control: inside it (our tiles) or right after it (server fragments). */
export function toggleTextOf(control: HTMLElement): HTMLElement | null {
  const inside = control.querySelector<HTMLElement>(".toggle-text");
  if (inside) return inside;
  const next = control.nextElementSibling;
  return next instanceof HTMLElement && next.classList.contains("toggle-text") ? next : null;
}

/** The state and the other user's id a hidden toggle text holds. */
export function readToggleText(hidden: HTMLElement | null): { flag: string; id: string } {
  const [flag = "", id = ""] = (hidden?.textContent ?? "").split(" ");
  return { flag, id };
}

const toggles = {
  friend: { service: "161201032102", field: "uf" },
  block: { service: "161201030221", field: "ub" },
} as const;

/**
 * Sends a friend or block toggle with the state the caller holds ("Y" asks to remove) and shows
 * the server's message, whatever it says. Resolves to the new state when the server agreed, and
 * to null when it refused or no answer came (logged only).
 */
export async function sendRelationToggle(
  screen: Screen,
  kind: keyof typeof toggles,
  flag: string,
  id: string,
  options: { lang?: boolean } = {},
): Promise<"Y" | "N" | null> {
  const { service, field } = toggles[kind];
  const reply = await screen.services.call(
    service,
    namedFields(
      [field, flag],
      ["uid", id],
      ...storeFields(screen.store, options.lang === false ? ["user"] : ["user", "lang"]),
    ),
    { expect: "json" },
  );
  const fields = replyObject(screen, service, reply);
  if (!fields) return null;
  const message = typeof fields.message === "string" ? fields.message : "";
  void showReply(screen, message);
  if (isError(message)) return null;
  const now = fields[field] === "Y" ? "Y" : "N";
  if (kind === "block" && now === "Y") dropAuthored(screen.platform.document, id);
  return now;
}

/** The friend toggle (`gofriend`): sends the state it holds and takes the one the server answers. */
export function gofriend(screen: Screen, control: HTMLElement, options: { lang?: boolean } = {}): void {
  if (!signedIn(screen)) return;
  const hidden = toggleTextOf(control);
  const { flag, id } = readToggleText(hidden);
  void sendRelationToggle(screen, "friend", flag, id, options).then((now) => {
    if (now === null) return;
    showFriend(control, now);
    if (hidden) hidden.textContent = `${now} ${id}`;
  });
}

const jumpScreens = new Set(["place", "chat"]);

/**
 * The jump to a user's shared place (`gouserplace`): his point, locked, and the screen the server
 * names. The users at a place and the user search also hand the room's head on (`topicnow`); the
 * friends and block lists leave it as it was.
 */
export function gouserplace(screen: Screen, id: string, options: { topicnow: boolean }): void {
  const { store } = screen;
  // Only the id travels: the server knows nothing else about the asker here.
  void screen.services.call("07202116", namedFields(["id", id]), { expect: "json" }).then((reply) => {
    const fields = replyObject(screen, "07202116", reply);
    if (!fields) return;
    const text = (name: string) => (typeof fields[name] === "string" ? (fields[name] as string) : "");
    if (text("online") === "N") {
      // "not online now" informs; only a refusal is an "Oops!".
      void showReply(screen, text("msg"));
      return;
    }
    const link = text("link");
    if (!jumpScreens.has(link)) {
      screen.platform.log(`user place names no screen: ${link}`);
      return;
    }
    if (text("pnm") !== "null") store.set("pnm", text("pnm"));
    store.set("plk", "Y");
    store.set("plat", text("plat"));
    store.set("plong", text("plong"));
    storelocinfo(store);
    store.set("tps", text("tps"));
    store.set("tpid", text("tpid"));
    if (options.topicnow) store.set("topicnow", text("topic"));
    store.set("topictext", text("title"));
    screen.topload(link as "place" | "chat");
  });
}
