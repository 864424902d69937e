import { jsonReply } from "./replies.ts";
import type { ServiceHandlers } from "./service-handler.ts";

export const settingsHandlers: ServiceHandlers = {
  // Start-up settings: the eight fields in the order the client writes them into its store.
  "12162312": ({ config: { settings: s } }) =>
    jsonReply({
      radius: s.radius,
      appurl: s.appurl,
      weburl: s.weburl,
      geocode: s.geocode,
      localdb: s.localdb,
      viewonmap: s.viewonmap,
      ocwords: s.ocwords,
      geocodelite: s.geocodelite,
    }),
};
