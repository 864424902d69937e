import type { Subsystem } from "../../../protocol/services.ts";
import { accountsHandlers } from "./accounts.ts";
import { activePlacesHandlers } from "./active-places.ts";
import { bookmarksHandlers } from "./bookmarks.ts";
import { chatHandlers } from "./chat.ts";
import { eventsHandlers } from "./events.ts";
import { groupsHandlers } from "./groups.ts";
import { mediaHandlers } from "./media.ts";
import { momentsHandlers } from "./moments.ts";
import { newsHandlers } from "./news.ts";
import { peopleHandlers } from "./people.ts";
import type { ServiceHandlers } from "./service-handler.ts";
import { settingsHandlers } from "./settings.ts";
import { topicsHandlers } from "./topics.ts";

/** Each subsystem's handler module; a subsystem missing here serves nothing yet. */
export const serviceModules: Partial<Record<Subsystem, ServiceHandlers>> = {
  settings: settingsHandlers,
  people: peopleHandlers,
  bookmarks: bookmarksHandlers,
  // The active places list is a topic-section service with a module of its own.
  topics: { ...topicsHandlers, ...activePlacesHandlers },
  news: newsHandlers,
  chat: chatHandlers,
  accounts: accountsHandlers,
  media: mediaHandlers,
  moments: momentsHandlers,
  events: eventsHandlers,
  groups: groupsHandlers,
};
