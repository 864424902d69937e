/*
 * Runs outbox senders against real storage, with a test SMTP server, a folder or hand-settled
 * sends at the other end, and checks what the queue records. Mails are mostly put straight into
 * the repository with a chosen queue second, then `drain` is called by hand, so no test waits for
 * a real retry. Time is a variable shared by all senders of one `senders` call: a test moves it
 * with `at` and drains again to see what has become due. Two connections to one database stand in
 * for two server processes where claims matter. Log lines are collected so that tests can also
 * check what must stay out of them.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { createRepositories } from "../repositories/index.ts";
import type { Storage } from "../storage/engine.ts";
import { type SmtpAnswer, startSmtpTestServer } from "../testing/smtp-test-server.ts";
import { type TestEngine, testEngines } from "../testing/test-engines.ts";
import { fileTransport } from "./file-transport.ts";
import type { MailTransport } from "./mail-transport.ts";
import { claimSeconds, outboxSender } from "./outbox-sender.ts";
import { smtpTransport } from "./smtp-transport.ts";

/**
 * Milliseconds, while the outbox counts seconds: mails queued at 1_700_000_000 are created exactly
 * at this moment, so `at(60)` is one minute of their age.
 */
const start = 1_700_000_000_000;

/** A sender on its own connection to the database, as each server process has, with its clock. */
function senders(storage: Storage, transport: () => MailTransport) {
  // Shared by all senders made here, so a text leaked by either process shows up in the same list.
  const logged: string[] = [];
  let now = start;
  const log = {
    info: (_: unknown, line: string) => logged.push(line),
    // Warnings and errors keep their fields as JSON, since the failure reason travels there and
    // not in the line; without them the checks for leaked addresses would see nothing.
    warn: (fields: unknown, line: string) => logged.push(`${line} ${JSON.stringify(fields)}`),
    error: (fields: unknown, line: string) => logged.push(`${line} ${JSON.stringify(fields)}`),
  };
  // The default is evaluated on each call, so every sender gets a transport of its own unless the
  // test passes one; stopping one sender then leaves the other's transport open.
  const make = (s: Storage, through: MailTransport = transport()) =>
    outboxSender({
      repos: createRepositories(s),
      transport: through,
      messageIdDomain: "korravi.example",
      waitForDelivery: false,
      log: log as never,
      // Read anew at each call, so a later `at` also reaches senders that already exist, even in
      // the middle of an attempt.
      now: () => now,
    });
  return {
    make,
    logged,
    repos: createRepositories(storage),
    /** Moves the clock to `seconds` after the start. */
    at: (seconds: number) => {
      now = start + seconds * 1000;
    },
  };
}

/**
 * Opens the same database twice, so that claims are settled between connections and not within
 * one; both are closed when the test ends.
 */
async function twoProcesses(engine: TestEngine) {
  const storage = await engine.open();
  const other = await storage.reopen();
  onTestFinished(async () => {
    await other.close();
    await storage.close();
  });
  return { storage, other };
}

describe.each(testEngines())("the outbox sender on $name", (engine) => {
  it("sends each queued mail once by SMTP, though two processes drain at once", async () => {
    const { storage, other } = await twoProcesses(engine);
    const smtp = await startSmtpTestServer();
    const { make, repos } = senders(storage, () => smtpTransport(smtp.settings, smtp.tls));
    const first = make(storage);
    const second = make(other);
    for (const n of [1, 2, 3, 4]) {
      // Queued at second 1, long before the clock's time: a temporary failure would find the
      // one-day window over and be recorded as failed at once, which the counts below would show.
      await repos.outbox.enqueue({ recipient: `r${n}@example.com`, subject: "Code", body: `secret ${n}` }, 1);
    }
    // Each sender is asked twice, so a drain requested while its own is still running is covered
    // along with the race between the two.
    await Promise.all([first.drain(), second.drain(), first.drain(), second.drain()]);
    await Promise.all([first.stop(), second.stop()]);

    expect(smtp.attempts()).toBe(4);
    // Sorted because either process may win any mail, which leaves the order of arrival open.
    expect(smtp.received.map((m) => m.to[0]).sort()).toEqual([1, 2, 3, 4].map((n) => `r${n}@example.com`));
    expect(await repos.outbox.counts()).toEqual({ queued: 0, failed: 0 });
  });

  it("writes each queued mail once as a private file, though two processes drain at once", async () => {
    const { storage, other } = await twoProcesses(engine);
    const dir = mkdtempSync(join(tmpdir(), "korravi-outbox-"));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const { make, repos, logged } = senders(storage, () => fileTransport(dir));
    const first = make(storage);
    const second = make(other);
    for (const n of [1, 2, 3]) {
      await repos.outbox.enqueue({ recipient: `r${n}@example.com`, subject: "Code", body: `secret ${n}` }, 1);
    }
    await Promise.all([first.drain(), second.drain(), first.drain()]);

    const files = readdirSync(dir).sort();
    expect(files).toHaveLength(3);
    expect(readFileSync(join(dir, files[0] as string), "utf8")).toMatch(
      /^To: r1@example.com\nSubject: Code\n.*\n\nsecret 1\n$/,
    );
    // The mask drops the file type bits from the mode; what is left must be read and write for the
    // owner alone.
    expect(statSync(join(dir, files[0] as string)).mode & 0o777).toBe(0o600);
    // Asked as of the furthest second there is, so a mail put off to a later time would show up as
    // well.
    expect(await repos.outbox.due(Number.MAX_SAFE_INTEGER, 10)).toEqual([]);
    // The log names the mail, never its body.
    expect(logged.join("\n")).not.toMatch(/secret/);
  });
});

// These depend on the server's answers and not on the database, so they run on the first test
// engine only.
describe("delivery by SMTP", () => {
  /** One mail queued for a test server that gives `answers`; a wrong `password` in SMTP_URL if given. */
  async function queueOne(
    answers: readonly SmtpAnswer[],
    { password, ...server }: { password?: string } & Parameters<typeof startSmtpTestServer>[1] = {},
  ) {
    const storage = await (testEngines()[0] as TestEngine).open();
    onTestFinished(() => storage.close());
    const smtp = await startSmtpTestServer(answers, server);
    // A copy, so that a wrong password set here leaves `smtp.settings` correct for a sender made
    // later.
    const url = new URL(smtp.settings.url);
    if (password !== undefined) url.password = password;
    const clock = senders(storage, () => smtpTransport({ ...smtp.settings, url }, smtp.tls));
    const sender = clock.make(storage);
    onTestFinished(() => sender.stop());
    await clock.repos.outbox.enqueue(
      { recipient: "ann@example.com", subject: "Code", body: "secret" },
      1_700_000_000,
    );
    // Reads the row afresh each time; the test queues one mail, so the most recent is the one.
    const state = async () => {
      const [mail] = await clock.repos.outbox.recent(1);
      return mail;
    };
    return { smtp, sender, state, storage, ...clock };
  }

  // Each row gives the server's answers in turn, the password to use if not the right one, and the
  // error to be recorded. Once the answers run out, the server accepts.
  it.each<[string, SmtpAnswer[], string | undefined, RegExp]>([
    [
      "answers 451, then accepts",
      [{ code: 451, text: "4.3.0 Try again later" }],
      undefined,
      /^DATA: 451 4\.3\.0 Try/,
    ],
    ["drops the connection mid-message, then accepts", ["drop"], undefined, /connection|socket/i],
    ["refuses the sign-in, until the password is mended", [], "wrong", /^AUTH PLAIN: 535 /],
  ])("tries again a minute later when the server %s", async (_label, answers, password, reason) => {
    const { smtp, sender, state, at, make, storage } = await queueOne(answers, { password });
    await sender.drain();
    // `at` is the second of the next try: the first wait is 60 * 2 ** 0 = 60 seconds after the
    // failure.
    expect(await state()).toMatchObject({ state: "queued", attempts: 1, at: 1_700_000_060 });
    expect((await state())?.lastError).toMatch(reason);
    expect(smtp.received).toEqual([]);

    // Not before its time, however often the queue is drained.
    at(59);
    await sender.drain();
    expect((await state())?.attempts).toBe(1);
    at(60);
    // A wrong password is the operator's to mend: the mail waits for the server started with the right one.
    const retrying = password === undefined ? sender : make(storage, smtpTransport(smtp.settings, smtp.tls));
    await retrying.drain();
    await retrying.stop();
    // Once sent, `at` holds the second of sending, and the error of the first try is cleared.
    expect(await state()).toMatchObject({ state: "sent", attempts: 2, at: 1_700_000_060, lastError: null });
    expect(smtp.received.map((m) => [m.to, m.body.trim(), m.secure, m.user])).toEqual([
      [["ann@example.com"], "secret", true, "korravi"],
    ]);
  });

  it("speaks TLS from the start with smtps://", async () => {
    const { smtp, repos, sender } = await queueOne([], { tlsFromTheStart: true });
    await sender.drain();
    expect(smtp.settings.url.protocol).toBe("smtps:");
    expect(smtp.received.map((m) => [m.secure, m.user])).toEqual([[true, "korravi"]]);
    expect((await repos.outbox.recent(1))[0]?.state).toBe("sent");
  });

  it("never sends the password to a server that offers no STARTTLS: the mail waits", async () => {
    const { smtp, repos, sender } = await queueOne([], { offerStartTls: false });
    await sender.drain();
    // `requireTLS` is set because the URL names a user, so the missing STARTTLS ends the try
    // before the sign-in. Though the answer is a 500, the mail stays queued: the fault lies with
    // the server's setup, not with the mail.
    expect([smtp.signIns(), smtp.attempts()]).toEqual([0, 0]);
    expect((await repos.outbox.recent(1))[0]).toMatchObject({
      state: "queued",
      lastError: "STARTTLS: 500 Error: command not recognized",
    });
  });

  // With `to` the refusal comes at the recipient, otherwise after the message text; both are
  // final.
  it.each([
    [{ code: 550, text: "5.1.1 No such user here", to: true }, /^RCPT TO: .*550 5\.1\.1 No such user here$/],
    [{ code: 554, text: "5.7.1 Message refused" }, /^DATA: 554 5\.7\.1 Message refused$/],
  ])("records %j as failed and never tries it again", async (answer, reason) => {
    const { smtp, sender, state, at, repos, logged } = await queueOne([answer]);
    await sender.drain();
    // The reason in the log keeps the server's words, without whom the mail was for.
    expect(logged.join("\n")).toMatch(/mail failed .*550|554/);
    expect(logged.join("\n")).not.toMatch(/ann@example\.com|Code/);
    expect(await state()).toMatchObject({
      state: "failed",
      attempts: 1,
      lastError: expect.stringMatching(reason),
    });
    // A week is far past the longest wait of four hours, so a mail still queued would be tried
    // here.
    at(7 * 24 * 3600);
    await sender.drain();
    expect([smtp.attempts(), smtp.received.length]).toEqual([1, 0]);
    expect(await repos.outbox.counts()).toEqual({ queued: 0, failed: 1 });
  });

  it("waits longer after each temporary failure, and gives the mail up after a day", async () => {
    // More refusals than the schedule has tries, so the server never gets to accept.
    const busy = Array.from({ length: 40 }, () => ({ code: 421, text: "4.7.0 Busy" }));
    const { smtp, sender, state, at, logged } = await queueOne(busy);
    const tries: number[] = [];
    for (let n = 0; n < 40; n++) {
      await sender.drain();
      const mail = await state();
      if (mail?.state !== "queued") break;
      tries.push(mail.at - 1_700_000_000);
      // Jumps straight to the second of the next try, which `due` then includes.
      at(mail.at - 1_700_000_000);
    }
    // Turns times since queueing into gaps: tries at 60, 180 and 420 give 60, 120 and 240. The
    // ninth wait would be 60 * 2 ** 8 = 15,360 and is capped at 14,400.
    const waits = tries.map((t, i) => t - (tries[i - 1] ?? 0));
    expect(waits.slice(0, 10)).toEqual([60, 120, 240, 480, 960, 1920, 3840, 7680, 14_400, 14_400]);
    // The try at 72,900 would be followed by one at 87,300; `nextTry` cuts that to 86,400, the end
    // of the day.
    expect(tries.at(-1)).toBe(24 * 3600);
    expect(await state()).toMatchObject({
      state: "failed",
      lastError: "gave up after a day: DATA: 421 4.7.0 Busy",
    });
    // One more than the retries noted, for the first try at second 0 comes before any of them.
    expect(smtp.attempts()).toBe(tries.length + 1);
    expect(logged.join("\n")).not.toMatch(/secret/);
  });
});

describe("a claim that lapsed", () => {
  /** A transport whose sends wait until the test settles them, one by one. */
  function heldTransport() {
    const waiting: Array<{ settle: (error?: Error) => void }> = [];
    const transport: MailTransport = {
      send: () =>
        new Promise<void>((resolve, reject) => {
          // Lets the test see that a send has begun and decide later whether it succeeds or fails.
          waiting.push({
            settle: (error) => {
              if (error) reject(error);
              else resolve();
            },
          });
        }),
      close() {},
    };
    return { transport, waiting };
  }

  it.each(testEngines())("leaves the mail to the process that took it over, on $name", async (engine) => {
    const { storage, other } = await twoProcesses(engine);
    const { make, repos, at } = senders(storage, () => heldTransport().transport);
    const slow = heldTransport();
    const next = heldTransport();
    const thirdSent: number[] = [];
    // Settles at once and notes the id, so any mail it is wrongly given leaves a trace.
    const third: MailTransport = { send: async (mail) => void thirdSent.push(mail.id), close() {} };
    await repos.outbox.enqueue(
      { recipient: "ann@example.com", subject: "Code", body: "secret" },
      1_700_000_000,
    );

    // Not awaited: this drain cannot end before its send is settled below.
    const stalled = make(storage, slow.transport).drain();
    // The clock may move only once the send is under way, or the first process would not yet hold
    // its claim.
    await vi.waitFor(() => expect(slow.waiting).toHaveLength(1));
    // The first process hangs past its claim; the second takes the mail over.
    at(claimSeconds + 1);
    const takenOver = make(other, next.transport).drain();
    await vi.waitFor(() => expect(next.waiting).toHaveLength(1));

    // The first one's late failure must not put the mail back while the second still holds it.
    slow.waiting[0]?.settle(Object.assign(new Error("timed out"), { code: "ETIMEDOUT" }));
    await stalled;
    // Second 1,100 separates the two outcomes. A retry noted by the first process at 901 would be
    // due at 961 and go to the third, whereas the second's claim runs from 901 to 1,801.
    at(claimSeconds + 200);
    await make(storage, third).drain();
    expect(thirdSent).toEqual([]);

    next.waiting[0]?.settle();
    await takenOver;
    // The stalled attempt is counted although its outcome was dropped, and its time-out left no
    // error behind.
    expect(await repos.outbox.recent(1)).toMatchObject([{ state: "sent", attempts: 2, lastError: null }]);
  });
});

describe("a mail that carries its own expiry", () => {
  it("is given up once it has expired, not tried for a day", async () => {
    const storage = await (testEngines()[0] as TestEngine).open();
    onTestFinished(() => storage.close());
    const busy = Array.from({ length: 40 }, () => ({ code: 421, text: "4.7.0 Busy" }));
    const smtp = await startSmtpTestServer(busy);
    const { make, repos, at, logged } = senders(storage, () => smtpTransport(smtp.settings, smtp.tls));
    const sender = make(storage);
    onTestFinished(() => sender.stop());
    const created = start / 1000;
    await repos.outbox.enqueue(
      { recipient: "ann@example.com", subject: "Code", body: "secret", expires: created + 15 * 60 },
      created,
    );
    for (let n = 0; n < 40; n++) {
      await sender.drain();
      const [mail] = await repos.outbox.recent(1);
      if (mail?.state !== "queued") break;
      at(mail.at - created);
    }
    const [mail] = await repos.outbox.recent(1);
    // Tried at 0, 1, 3 and 7 minutes; the next try would come when the code no longer works.
    expect(mail).toMatchObject({ state: "failed", at: created + 7 * 60, attempts: 4 });
    // After the fourth try at 420 seconds the wait is 480, which lands on 900, the very second of
    // expiry. That already counts as expired, so the mail is given up at 420 instead of waiting.
    expect(mail?.lastError).toBe("expired before it could be sent: DATA: 421 4.7.0 Busy");
    expect(smtp.attempts()).toBe(4);
    expect(logged.join("\n")).not.toMatch(/ann@example\.com|Code/);
  });

  it("is never sent once it has expired, though no try was made before", async () => {
    const storage = await (testEngines()[0] as TestEngine).open();
    onTestFinished(() => storage.close());
    const smtp = await startSmtpTestServer();
    const { make, repos, at } = senders(storage, () => smtpTransport(smtp.settings, smtp.tls));
    const sender = make(storage);
    onTestFinished(() => sender.stop());
    const created = start / 1000;
    await repos.outbox.enqueue(
      { recipient: "ann@example.com", subject: "Code", body: "secret", expires: created + 900 },
      created,
    );
    // Exactly the second of expiry, the earliest at which the mail must no longer go out.
    at(900);
    await sender.drain();
    expect(smtp.attempts()).toBe(0);
    // The reason ends without a server's answer, as the expiry is checked before the transport is
    // called.
    expect(await repos.outbox.recent(1)).toMatchObject([
      { state: "failed", at: created + 900, lastError: "expired before it could be sent" },
    ]);
  });
});
