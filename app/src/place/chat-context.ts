import { placePointKnown } from "../core/location/choose-place";
import type { Screen } from "../core/screen";
import type { ListStateLine } from "../core/ui/list-state";
import type { MediaRow } from "../media/media-options-row";
import type { Store } from "../services/store";

/** The chat room's input: the addressee line, the text box, and the sign-in button in its place. */
export interface ChatInput {
  /** The whole input box, shown to a signed-in user. */
  readonly box: HTMLElement;
  readonly addressee: HTMLButtonElement;
  readonly text: HTMLInputElement;
  readonly notSent: HTMLElement;
  /** The "+" control and the media options row it opens. */
  readonly media: MediaRow;
  /** "login to chat", shown to anyone else. */
  readonly login: HTMLButtonElement;
}

/** What the chat screen's features share. */
export interface ChatContext {
  readonly screen: Screen;
  /** The message area; while the users view shows, it holds the users list instead. */
  readonly area: HTMLElement;
  readonly input: ChatInput;
  /** The area's loading and empty sentence; null where nothing shows one (tests). */
  readonly stateLine: ListStateLine | null;
  /** True when the user is signed in and owns the room (`blnChatOwner`). */
  blnChatOwner: boolean;
  /** "chat" while the messages show, "user" while the users view shows. */
  view: "chat" | "user";
  /** The messages, set aside while the users view shows. */
  kept: DocumentFragment | null;
  /** The ids of the messages drawn in the room. */
  readonly drawn: Set<string>;
  /** Whether the live channel's stream is open now (fetches then carry the live cursor). */
  liveOpen: () => boolean;
  /**
   * The room came from a link: it names its topic's end or its group's absence, and takes its
   * title from its topic's head or its group.
   */
  fromLink: boolean;
}

export function createChatContext(
  screen: Screen,
  area: HTMLElement,
  input: ChatInput,
  stateLine: ListStateLine | null = null,
): ChatContext {
  return {
    screen,
    area,
    input,
    stateLine,
    blnChatOwner: false,
    view: "chat",
    kept: null,
    drawn: new Set(),
    liveOpen: () => false,
    fromLink: false,
  };
}

/**
 * Where messages go: the message area, or the set-aside messages while the users view shows, so a
 * reply that arrives then waits for the messages view instead of covering the users list.
 */
export function messageHolder(ctx: ChatContext): HTMLElement | DocumentFragment {
  return ctx.view === "user" && ctx.kept ? ctx.kept : ctx.area;
}

export const isTopicRoom = (screen: Screen) => screen.store.get("tps") === "T";

/** The store names a room with a point: one opened cold (a link, an icon) has none to show. */
export const roomToShow = (store: Store) =>
  (store.get("tps") === "T" || store.get("tps") === "P") &&
  (store.get("tpid") ?? "") !== "" &&
  placePointKnown(store);

/** Messages live this long in the room. */
export const chatLifeSeconds = 3600;

export const chatLoop = "chat";
export const chatTickMs = 15_000;
