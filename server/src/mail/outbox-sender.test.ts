/*
 * Runs two outbox senders against one database and one folder at the same moment and checks that
 * three queued mails become exactly three files. Each sender has its own storage handle, so they
 * share no memory; the exclusive file creation decides who writes a mail. The checks then cover
 * content, file mode, the emptied queue and the log.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it, onTestFinished } from "vitest";
import { createRepositories } from "../repositories/index.ts";
import type { Storage } from "../storage/engine.ts";
import { testEngines } from "../testing/test-engines.ts";
import { outboxSender } from "./outbox-sender.ts";

describe.each(testEngines())("the outbox sender on $name", (engine) => {
  it("writes each queued mail once as a private file, though two processes drain at once", async () => {
    const storage = await engine.open();
    const other = await storage.reopen();
    const dir = mkdtempSync(join(tmpdir(), "korravi-outbox-"));
    // Both storage handles close before the folder goes, and this also runs when an assertion
    // fails.
    onTestFinished(async () => {
      await other.close();
      await storage.close();
      rmSync(dir, { recursive: true, force: true });
    });
    const logged: string[] = [];
    const log = { info: (_: unknown, line: string) => logged.push(line), error: () => undefined };
    const sender = (s: Storage) =>
      outboxSender({ repos: createRepositories(s), dir, log: log as never, now: () => 1_700_000_000_000 });
    const first = sender(storage);
    const second = sender(other);
    const repos = createRepositories(storage);
    for (const n of [1, 2, 3]) {
      await repos.outbox.enqueue({ recipient: `r${n}@example.com`, subject: "Code", body: `secret ${n}` }, 1);
    }
    // The third call finds the first sender already running, so it requests another pass and gets
    // the same promise back.
    await Promise.all([first.drain(), second.drain(), first.drain()]);

    const files = readdirSync(dir).sort();
    expect(files).toHaveLength(3);
    expect(readFileSync(join(dir, files[0] as string), "utf8")).toMatch(
      /^To: r1@example.com\nSubject: Code\n.*\n\nsecret 1\n$/,
    );
    // The mask drops the file type bits, leaving the permissions.
    expect(statSync(join(dir, files[0] as string)).mode & 0o777).toBe(0o600);
    expect(await repos.outbox.unsent(10)).toEqual([]);
    // The log names the mail, never its body.
    expect(logged.join("\n")).not.toMatch(/secret/);
  });
});
