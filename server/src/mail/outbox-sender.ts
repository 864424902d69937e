import { randomBytes } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import { serialDrain } from "../background/serial-drain.ts";
import type { Repositories } from "../repositories/index.ts";
import type { Mail, QueuedMail } from "../repositories/outbox.ts";
import { deliveryFailure } from "./delivery-failure.ts";
import type { MailTransport, OutgoingMail } from "./mail-transport.ts";
import { nextTry } from "./retry-schedule.ts";

/** What the services use to send mail: queued in the database, delivered by a sender. */
export interface MailQueue {
  queue(mail: Mail): Promise<void>;
}

export interface OutboxSender extends MailQueue {
  /** Delivers everything due, by any process; resolves when this pass is done. */
  drain(): Promise<void>;
  /** Waits for the drain under way, then closes the transport. */
  stop(): Promise<void>;
}

/**
 * How long one attempt holds a mail. Longer than any attempt can take (the transport's time-outs),
 * so a mail is never sent by two processes at once; a process that stopped midway lets it go
 * after this, and another one sends it: at least once.
 */
export const claimSeconds = 15 * 60;

const expiredReason = "expired before it could be sent";
const expiredBy = (mail: QueuedMail, second: number): boolean =>
  mail.expires !== undefined && second >= mail.expires;

// A server's refusal often repeats the receiver ("550 <ann@example.com>: no such user"): the log keeps
// the reason without it; the operator's mail list shows whom it was for.
const withoutAddresses = (text: string): string => text.replace(/[^\s<>"@:]+@[^\s<>"@:]+/g, "<address>");

/** RFC 8058: the receiver's mail program may opt out with one POST, which only https allows. */
function unsubscribeHeaders(url: string | undefined): Array<[string, string]> {
  if (url === undefined) return [];
  const headers: Array<[string, string]> = [["List-Unsubscribe", `<${url}>`]];
  if (url.startsWith("https://")) headers.push(["List-Unsubscribe-Post", "List-Unsubscribe=One-Click"]);
  return headers;
}

/**
 * Delivers queued mail through `transport`. Each mail is claimed in the database before it is
 * handed over, so whichever processes drain, one sends it; a temporary failure is tried again
 * with growing waits for a day (or until the mail expires), a permanent one is recorded. An
 * attempt whose claim lapsed records nothing: the mail is another process's by then. The log
 * names the mail by its id and outcome, never its recipient, subject or body: those are people's.
 */
export function outboxSender(deps: {
  repos: Pick<Repositories, "outbox">;
  transport: MailTransport;
  /** Right of the "@" in the Message-IDs made here. */
  messageIdDomain: string;
  /**
   * Whether `queue` waits for the delivery: yes for the local outbox folder, so the file is there
   * with the reply; not for a mail server, which must never hold a request up.
   */
  waitForDelivery: boolean;
  log: Pick<FastifyBaseLogger, "info" | "warn" | "error">;
  now: () => number;
}): OutboxSender {
  const { repos, transport, messageIdDomain, log } = deps;
  const seconds = () => Math.floor(deps.now() / 1000);

  const outgoing = (mail: QueuedMail): OutgoingMail => ({
    id: mail.id,
    recipient: mail.recipient,
    subject: mail.subject,
    body: mail.body,
    created: mail.created,
    messageId: mail.messageId ?? `<outbox-${mail.id}-${mail.created}@${messageIdDomain}>`,
    headers: unsubscribeHeaders(mail.unsubscribeUrl),
  });

  async function deliver(mail: QueuedMail, claimedUntil: number): Promise<void> {
    const attempt = mail.attempts + 1;
    const which = { mail: mail.id, attempt };
    const lapsed = () => log.warn(which, "mail: the claim lapsed during the attempt; another process has it");
    if (expiredBy(mail, seconds())) {
      // Waiting mail outlived its use (the server was down, say): a stale code is never sent.
      if (!(await repos.outbox.markFailed(mail.id, claimedUntil, seconds(), expiredReason))) return lapsed();
      log.warn(which, "mail failed: expired before it could be sent");
      return;
    }
    try {
      await transport.send(outgoing(mail));
    } catch (error) {
      const failure = deliveryFailure(error);
      const now = seconds();
      let retry = failure.permanent ? null : nextTry(mail.created, attempt, now);
      let giveUp = "gave up after a day";
      if (retry !== null && expiredBy(mail, retry)) [retry, giveUp] = [null, expiredReason];
      if (retry === null) {
        const reason = failure.permanent ? failure.reason : `${giveUp}: ${failure.reason}`;
        if (!(await repos.outbox.markFailed(mail.id, claimedUntil, now, reason))) return lapsed();
        log.warn({ ...which, reason: withoutAddresses(reason) }, "mail failed");
      } else {
        if (!(await repos.outbox.retryLater(mail.id, claimedUntil, retry, failure.reason))) return lapsed();
        log.warn(
          { ...which, reason: withoutAddresses(failure.reason), retryIn: retry - now },
          "mail delayed",
        );
      }
      return;
    }
    if (!(await repos.outbox.markSent(mail.id, claimedUntil, seconds()))) return lapsed();
    log.info(which, "mail sent");
  }

  async function deliverDue(): Promise<void> {
    // Each pass leaves a mail sent, waiting, failed or held by another process, so the loop ends.
    for (;;) {
      const now = seconds();
      const batch = await repos.outbox.due(now, 20);
      if (batch.length === 0) return;
      for (const mail of batch) {
        const until = now + claimSeconds;
        if (await repos.outbox.claim(mail.id, now, until)) await deliver(mail, until);
      }
    }
  }

  const { drain, settled } = serialDrain(deliverDue, (error) =>
    log.error({ err: error }, "mail: the queue could not be read or updated"),
  );

  return {
    async queue(mail) {
      const messageId = `<${randomBytes(16).toString("hex")}@${messageIdDomain}>`;
      await repos.outbox.enqueue({ ...mail, messageId }, seconds());
      const delivered = drain();
      if (deps.waitForDelivery) await delivered;
    },
    drain,
    async stop() {
      await settled();
      transport.close();
    },
  };
}
