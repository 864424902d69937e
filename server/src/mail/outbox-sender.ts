import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyBaseLogger } from "fastify";
import type { Repositories } from "../repositories/index.ts";
import type { Mail } from "../repositories/outbox.ts";

/** What the services use to send mail: queued in the database, delivered by a sender. */
export interface MailQueue {
  queue(mail: Mail): Promise<void>;
}

export interface OutboxSender extends MailQueue {
  /** Delivers everything queued, by any process; resolves when this pass is done. */
  drain(): Promise<void>;
  /** Drains every `intervalMs` (mail queued by other processes or tools) until `stop`. */
  start(intervalMs?: number): void;
  stop(): Promise<void>;
}

function mailFile(mail: Mail & { id: number; created: number }): string {
  return [
    `To: ${mail.recipient}`,
    `Subject: ${mail.subject}`,
    `Date: ${new Date(mail.created * 1000).toUTCString()}`,
    "",
    mail.body,
    "",
  ].join("\n");
}

/**
 * Delivers queued mail as files in `dir` (DATA_DIR/outbox/), one per message, named by its id.
 * Writing never overwrites, so two processes draining at once deliver each message once. The log
 * names recipient and file but never the body, which may hold a reset code.
 */
export function outboxSender(deps: {
  repos: Pick<Repositories, "outbox">;
  dir: string;
  log: Pick<FastifyBaseLogger, "info" | "error">;
  now: () => number;
  /** Told of each failed delivery pass (counted by the metrics). */
  onFailure?: () => void;
}): OutboxSender {
  const { repos, dir, log, now } = deps;
  let running: Promise<void> | undefined;
  let again = false;
  let timer: NodeJS.Timeout | undefined;

  async function deliverAll(): Promise<void> {
    await mkdir(dir, { recursive: true, mode: 0o700 });
    for (;;) {
      const batch = await repos.outbox.unsent(50);
      if (batch.length === 0) return;
      for (const mail of batch) {
        const name = `${mail.id}.txt`;
        try {
          await writeFile(join(dir, name), mailFile(mail), { flag: "wx", mode: 0o600 });
          log.info({ recipient: mail.recipient, file: `outbox/${name}` }, `mail: ${mail.subject}`);
        } catch (error) {
          // Another process wrote it first: it is delivered all the same.
          if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
        }
        await repos.outbox.markSent(mail.id, Math.floor(now() / 1000));
      }
    }
  }

  function drain(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          await deliverAll();
        } while (again);
      } catch (error) {
        log.error({ err: error }, "mail: delivery to the outbox folder failed");
        deps.onFailure?.();
      } finally {
        running = undefined;
      }
    })();
    return running;
  }

  return {
    async queue(mail) {
      await repos.outbox.enqueue(mail, Math.floor(now() / 1000));
      await drain();
    },
    drain,
    start(intervalMs = 5000) {
      if (timer) return;
      timer = setInterval(() => void drain(), intervalMs);
      timer.unref();
    },
    async stop() {
      if (timer) clearInterval(timer);
      timer = undefined;
      await running;
    },
  };
}
