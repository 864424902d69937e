import type { ServiceCode } from "../../../protocol/services";
import type { CaptionKey } from "../base/caption-keys";
import type { Screen } from "../core/screen";
import type { IconName } from "../core/shell/icons";
import { retryList } from "../core/ui/list-retry";
import { type ListArea, listArea } from "../core/ui/list-state";
import { textRecords } from "../place/text-records";
import { namedFields, storeFields } from "../services/protocol";
import { sendRelationToggle } from "./user-relations";
import { tileButton, userTile } from "./user-tile";

/** One element of the friends list and the block list replies, every field as text. */
export interface ListedUser {
  uid: string;
  uname: string;
  uicon: string;
  usl: string;
}

const fields = ["uid", "uname", "uicon", "usl"] as const;

interface PeopleListKind {
  readonly service: ServiceCode;
  readonly id: string;
  readonly label: string;
  readonly toggle: "friend" | "block";
  readonly icon: IconName;
  readonly variant: "plain" | "selected";
  readonly title: string;
  /** The sentence of an empty list. */
  readonly empty: CaptionKey;
}

export const peopleLists = {
  friends: {
    service: "01030315210612",
    id: "friendlist",
    label: "friends",
    toggle: "friend",
    icon: "bookmark",
    variant: "selected",
    title: "remove user from friend list",
    empty: "sys_msg_8",
  },
  blocked: {
    service: "01030315210212",
    id: "blocklist",
    label: "blocked users",
    toggle: "block",
    icon: "blocklist",
    variant: "plain",
    title: "remove user from block list",
    empty: "sys_msg_9",
  },
} as const satisfies Record<string, PeopleListKind>;

/**
 * The signed-in user's friends or blocked users, one tile each, in the order of the reply. Every
 * tile's action takes that user off the list ("Y": he is on it now) and drops the tile once the
 * server agreed. The list is asked for whether or not anyone is signed in.
 */
export function mountPeopleList(screen: Screen, content: HTMLElement, kind: PeopleListKind): ListArea {
  const area = listArea(screen.store, { id: kind.id, label: kind.label, empty: { text: kind.empty } });
  area.element.classList.add("people-grid");
  content.append(area.element);

  const tileOf = (user: ListedUser): HTMLElement => {
    const remove = tileButton("people-remove", kind.icon, kind.variant, { title: kind.title }, () => {
      void sendRelationToggle(screen, kind.toggle, "Y", user.uid).then((now) => {
        if (now !== null) tile.remove();
      });
    });
    const tile = userTile(
      screen,
      { uid: user.uid, uname: user.uname, uicon: user.uicon, shares: user.usl === "Y" },
      remove,
      { topicnow: false },
    );
    return tile;
  };

  const fetch = () =>
    void screen.services
      .call(kind.service, namedFields(...storeFields(screen.store, ["user", "lang"])), { expect: "json" })
      .then((reply) => {
        if (!reply.ok && reply.failure !== "parse") {
          // A list that did not come is not an empty one: it is asked for again.
          screen.platform.log(`${kind.service} gave no list (${reply.failure})`);
          retryList(screen, area, fetch);
          return;
        }
        if (!reply.ok || !Array.isArray(reply.value)) {
          // An unreadable answer says nothing about the list either: nothing is said of it.
          screen.platform.log(`${kind.service} gave no list`);
          area.element.removeAttribute("aria-busy");
          area.element.replaceChildren();
          return;
        }
        area.show(textRecords<ListedUser>(reply.value, fields).map(tileOf));
      });
  fetch();
  return area;
}
