import { type ChatContext, chatLoop } from "./chat-context";
import { grabchat } from "./chat-loop";
import { getuserlist } from "./chat-users";
import { signedIn } from "./place-context";

/** Marks one of the two view icons as the current one, not tappable, and the other tappable. */
function markView(ctx: ChatContext, view: "chat" | "user"): void {
  const doc = ctx.screen.platform.document;
  for (const [id, own] of [
    ["icon_chat", "chat"],
    ["icon_users", "user"],
  ] as const) {
    const icon = doc.getElementById(id);
    if (!icon) continue;
    const current = own === view;
    icon.classList.toggle("selected", current);
    if (current) icon.setAttribute("aria-disabled", "true");
    else icon.removeAttribute("aria-disabled");
  }
}

function showInput(ctx: ChatContext, shown: boolean): void {
  const on = signedIn(ctx.screen);
  ctx.input.box.hidden = !shown || !on;
  ctx.input.login.hidden = !shown || on;
}

/**
 * Switches between the messages and the room's users (`chatgoitem`). The users view pauses the
 * loop and sets the messages aside; the messages view puts them back and fetches at once, from
 * the unchanged cursor.
 */
export function chatgoitem(ctx: ChatContext, view: "chat" | "user"): void {
  if (view === ctx.view) return;
  const { screen, area } = ctx;
  markView(ctx, view);
  if (view === "user") {
    screen.loops.cancel(chatLoop);
    screen.store.set("chattext", area.innerHTML);
    const kept = screen.platform.document.createDocumentFragment();
    kept.append(...area.childNodes);
    ctx.kept = kept;
    ctx.view = "user";
    showInput(ctx, false);
    if (ctx.stateLine) ctx.stateLine.element.hidden = true;
    area.replaceChildren(getuserlist(screen));
    return;
  }
  area.replaceChildren(ctx.kept ?? "");
  ctx.kept = null;
  ctx.view = "chat";
  showInput(ctx, true);
  if (ctx.stateLine) {
    ctx.stateLine.element.hidden = false;
    ctx.stateLine.update(area.querySelector(".chat-msg, .chat-header") === null);
  }
  grabchat(ctx);
}
