import { h } from "../core/dom";
import { storelocinfo } from "../core/helpers/place-memory";
import type { Screen } from "../core/screen";
import { iconSrc } from "../core/shell/icons";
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
  control.setAttribute("aria-label", title);
  control.classList.toggle("bookmarked", on);
  const picture = control.querySelector("img");
  if (picture) picture.src = iconSrc("bookmark", on ? "selected" : "plain");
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

/** The friend toggle (`gofriend`): sends the state it holds and takes the one the server answers. */
export function gofriend(screen: Screen, control: HTMLElement): void {
  if (!signedIn(screen)) return;
  const hidden = control.querySelector(".toggle-text");
  const [flag = "", id = ""] = (hidden?.textContent ?? "").split(" ");
  void screen.services
    .call(
      "161201032102",
      namedFields(["uf", flag], ["uid", id], ...storeFields(screen.store, ["user", "lang"])),
      {
        expect: "json",
      },
    )
    .then((reply) => {
      const fields = replyObject(screen, "161201032102", reply);
      if (!fields) return;
      const message = typeof fields.message === "string" ? fields.message : "";
      if (!isError(message)) {
        const now = fields.uf === "Y" ? "Y" : "N";
        showFriend(control, now);
        if (hidden) hidden.textContent = `${now} ${id}`;
      }
      void screen.showmsg(message);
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
      void screen.showmsg(text("msg"));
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
