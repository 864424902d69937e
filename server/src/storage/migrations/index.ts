import { initial } from "./001-initial.ts";
import { sharedState } from "./002-shared-state.ts";
import { topicsNewsSharing } from "./003-topics-news-sharing.ts";
import { accounts } from "./004-accounts.ts";
import { chatPeople } from "./005-chat-people.ts";
import { topicMedia } from "./006-topic-media.ts";
import { invitesFeedback } from "./007-invites-feedback.ts";
import { moments } from "./008-moments.ts";
import { eventsGroups } from "./009-events-groups.ts";
import { groupStatesSearch } from "./010-group-states-search.ts";
import { userDisabled } from "./011-user-disabled.ts";
import { reportDecisions } from "./012-report-decisions.ts";
import { hiddenTopics } from "./013-hidden-topics.ts";
import { stillDevices } from "./014-still-devices.ts";
import { mailDelivery } from "./015-mail-delivery.ts";
import { taskLeases } from "./016-task-leases.ts";
import { hourlyPartitions } from "./017-hourly-partitions.ts";
import { contentRemoval } from "./018-content-removal.ts";
import { mailExpiry } from "./019-mail-expiry.ts";
import { contentReports } from "./020-content-reports.ts";
import { pushNotifications } from "./021-push-notifications.ts";
import type { Migration } from "./migration.ts";

/** Every schema change, oldest first; append only, never edit one that has shipped. */
export const migrations: readonly Migration[] = [
  initial,
  sharedState,
  topicsNewsSharing,
  accounts,
  chatPeople,
  topicMedia,
  invitesFeedback,
  moments,
  eventsGroups,
  groupStatesSearch,
  userDisabled,
  reportDecisions,
  hiddenTopics,
  stillDevices,
  mailDelivery,
  taskLeases,
  hourlyPartitions,
  contentRemoval,
  mailExpiry,
  contentReports,
  pushNotifications,
];
