/*
 * Gathers the group handlers into one map from service code to handler, which the services index
 * registers under `groups`.
 */
import { groupForm } from "./groups-form.ts";
import { deleteGroup, myGroups } from "./groups-mine.ts";
import { groupNameCheck } from "./groups-name-check.ts";
import { groupsNearHandlers } from "./groups-near.ts";
import { saveGroupHandler } from "./groups-save.ts";
import { searchGroups } from "./groups-search.ts";
import type { ServiceHandlers } from "./service-handler.ts";

/**
 * The spread comes first, so a code listed below it wins over the same code there.
 */
export const groupsHandlers: ServiceHandlers = {
  ...groupsNearHandlers,
  "161201030705": groupForm,
  "19151807": groupNameCheck,
  "161201030716": saveGroupHandler,
  "01030315211512": myGroups,
  "010303151504": deleteGroup,
  "191803081616": searchGroups,
};
