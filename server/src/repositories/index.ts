/*
 * Wires the server's data access together: one opened storage goes in, and one object of
 * repositories comes out. Every repository is built on the same `db`; some also take the engine
 * name, where their SQL differs between databases, or the runner for compiled queries. Content
 * removal is built first, because several of the others delete through it, and it is also handed
 * out under its own name. Callers reach a table by a property such as `groups` or `moments`, so a
 * new repository has to be added to the returned object before a service can use it.
 */
import type { Storage } from "../storage/engine.ts";
import { groupedWrites } from "../storage/grouped-writes.ts";
import { accountErasureRepository } from "./account-erasure.ts";
import { activePlacesRepository } from "./active-places.ts";
import { attemptsRepository } from "./attempts.ts";
import { bookmarksRepository } from "./bookmarks.ts";
import { chatMessagesRepository } from "./chat-messages.ts";
import { contentRemovalRepository } from "./content-removal.ts";
import { contentReportsRepository } from "./content-reports.ts";
import { eventsRepository } from "./events.ts";
import { feedbackRepository } from "./feedback.ts";
import { fileRemovalsRepository } from "./file-removals.ts";
import { groupsRepository } from "./groups.ts";
import { invitationsRepository } from "./invitations.ts";
import { locationReportsRepository } from "./location-reports.ts";
import { mailOptOutsRepository } from "./mail-opt-outs.ts";
import { moderationDecisionsRepository } from "./moderation-decisions.ts";
import { momentsRepository } from "./moments.ts";
import { newsRepository } from "./news.ts";
import { outboxRepository } from "./outbox.ts";
import { peopleRepository } from "./people.ts";
import { personalDataRepository } from "./personal-data.ts";
import { presenceRepository } from "./presence.ts";
import { pushOutboxRepository } from "./push-outbox.ts";
import { pushSubscriptionsRepository } from "./push-subscriptions.ts";
import { relationsRepository } from "./relations.ts";
import { reportedItemsRepository } from "./reported-items.ts";
import { resetCodesRepository } from "./reset-codes.ts";
import { retentionRepository } from "./retention.ts";
import { taskLocksRepository } from "./task-locks.ts";
import { tokensRepository } from "./tokens.ts";
import { topicHeadsRepository } from "./topic-heads.ts";
import { topicReportsRepository } from "./topic-reports.ts";
import { topicsRepository } from "./topics.ts";
import { uploadsRepository } from "./uploads.ts";
import { usersRepository } from "./users.ts";

/** Everything the services may read or write; they never see the connection itself. */
export function createRepositories(storage: Storage) {
  // `runCompiled` is shortened to `run`, the name under which repositories that prepare their
  // statements receive it, such as location reports with its upsert.
  const { db, engine, runCompiled: run } = storage;
  // One instance is shared by topic reports, reported items, groups, account erasure and
  // retention, so their removals go through the same code. It has to exist before the object
  // below, whose entries take it as an argument.
  const contentRemoval = contentRemovalRepository(db);
  // `groupedWrites(storage)` is called once per call of this function, and its result goes to
  // location reports alone: reports arrive often, and those that come together are committed
  // together. The other repositories get no such writer.
  return {
    users: usersRepository(db),
    tokens: tokensRepository(db, run),
    locationReports: locationReportsRepository(db, engine, run, groupedWrites(storage)),
    bookmarks: bookmarksRepository(db),
    attempts: attemptsRepository(db),
    resetCodes: resetCodesRepository(db),
    outbox: outboxRepository(db),
    pushSubscriptions: pushSubscriptionsRepository(db),
    pushOutbox: pushOutboxRepository(db),
    topics: topicsRepository(db, engine, run),
    news: newsRepository(db),
    chatMessages: chatMessagesRepository(db, engine, run),
    relations: relationsRepository(db),
    people: peopleRepository(db),
    presence: presenceRepository(db),
    topicHeads: topicHeadsRepository(db, run),
    topicReports: topicReportsRepository(db, contentRemoval),
    contentReports: contentReportsRepository(db),
    moderationDecisions: moderationDecisionsRepository(db),
    reportedItems: reportedItemsRepository(db, contentRemoval),
    activePlaces: activePlacesRepository(db, engine),
    invitations: invitationsRepository(db),
    mailOptOuts: mailOptOutsRepository(db),
    feedback: feedbackRepository(db),
    moments: momentsRepository(db, engine),
    groups: groupsRepository(db, engine, contentRemoval),
    events: eventsRepository(db, engine),
    // Accounts and retention: whole-account erasure and export, old content, one-process tasks.
    accountErasure: accountErasureRepository(db, contentRemoval),
    personalData: personalDataRepository(db),
    retention: retentionRepository(db, contentRemoval),
    // The one way content leaves, and the files it leaves behind until they are removed.
    contentRemoval,
    fileRemovals: fileRemovalsRepository(db),
    uploads: uploadsRepository(db),
    taskLocks: taskLocksRepository(db, engine),
  };
}

/**
 * Derived from the returned object, so adding or changing a repository above updates this type
 * with no second list to maintain.
 */
export type Repositories = ReturnType<typeof createRepositories>;
