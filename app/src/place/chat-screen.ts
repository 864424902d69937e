import { gofriend, gouserplace } from "../account/user-relations";
import { markupReady } from "../core/markup";
import type { Screen } from "../core/screen";
import { menuOps } from "../core/shell/menu-ops";
import { mountChatArea } from "./chat-area";
import { bmkroom } from "./chat-bookmark";
import { type ChatContext, createChatContext } from "./chat-context";
import { buildChatInput, inputblock, mountChatInput } from "./chat-input";
import { gobackplace } from "./chat-leave";
import { locinfo, retrievemsg, watchChatVisibility } from "./chat-loop";
import { chkchatrm } from "./chat-room";
import { chatgoitem } from "./chat-views";
import { livePasses, roomQuery } from "./live-passes";
import { mountMapPopup } from "./map-popup";
import { mountUserOptions } from "./user-options";

/** Opens the chat room in the screen's content, in the order the room's opening takes. */
export function openChatRoom(screen: Screen, content: HTMLElement, fromLink: boolean): ChatContext {
  // Sign-in returns to the kind of screen that opened last.
  screen.store.set("nowplace", "chat");
  // The addressee line starts empty, so an addressee left from an earlier room must not stay.
  screen.store.set("sendto", "0");
  // Messages and the topic's header are drawn through the sanitiser: it comes while they are asked for.
  void markupReady();
  const { area, state } = mountChatArea(screen, content);
  const ctx = createChatContext(screen, area, buildChatInput(screen.platform.document), state);
  ctx.fromLink = fromLink;
  inputblock(ctx);
  mountChatInput(ctx);
  mountMapPopup(screen);
  mountUserOptions(screen);
  screen.ops.register("retrievemsg", () => retrievemsg(ctx));
  screen.ops.register(menuOps.gobackplace, () => gobackplace(screen));
  screen.ops.register(menuOps.bmkplace, () => bmkroom(screen));
  screen.ops.register(menuOps.chatgoitem, (view) => chatgoitem(ctx, view === "user" ? "user" : "chat"));
  screen.ops.register("gofriend", (control) => {
    if (control instanceof HTMLElement) gofriend(screen, control);
  });
  screen.ops.register("gouserplace", (id) => gouserplace(screen, String(id), { topicnow: true }));
  watchChatVisibility(ctx);
  // Watches the room from the first pass's end on; the users view keeps the loop paused.
  const live = livePasses(screen, {
    query: () => roomQuery(screen.store),
    onEvent: () => {},
    pass: () => locinfo(ctx),
    mayRun: () => ctx.view === "chat",
  });
  ctx.liveOpen = live.isOpen;
  ctx.input.text.focus();
  screen.platform.deviceReady(() => chkchatrm(ctx));
  return ctx;
}
