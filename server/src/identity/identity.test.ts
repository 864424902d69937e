/*
 * Checks passwords, tokens, rate limits, reset codes and the mail queue against real storage,
 * running the whole suite once per engine that testEngines gives. A test that needs storage opens
 * its own through repositories(), which closes it when the test ends, so no rows carry over.
 * Expiry and claims are tested with times passed in as plain numbers, so nothing waits on the real
 * clock.
 */
import { describe, expect, it, onTestFinished } from "vitest";
import { createRepositories } from "../repositories/index.ts";
import { testEngines } from "../testing/test-engines.ts";
import { hashPassword, verifyPassword } from "./password.ts";
import { resetCodeLimit, withinRateLimit } from "./rate-limit.ts";
import { issueToken, secretHash, userForToken } from "./tokens.ts";
import { createUser } from "./users.ts";

describe.each(testEngines())("identity on $name", (engine) => {
  async function repositories() {
    const storage = await engine.open();
    onTestFinished(() => storage.close());
    return { storage, repos: createRepositories(storage) };
  }

  it("stores a salted scrypt hash of the password, never the password", async () => {
    const { repos } = await repositories();
    const a = await createUser(repos, { email: "a@example.test", name: "A", password: "correct horse" });
    const b = await createUser(repos, { email: "b@example.test", name: "B", password: "correct horse" });
    const hashA = (await repos.users.passwordHash(a)) ?? "";
    const hashB = (await repos.users.passwordHash(b)) ?? "";
    // The stored text carries its own parameters, then salt and hash in unpadded base64url: 22
    // characters hold 16 bytes, 43 hold 32.
    expect(hashA).toMatch(/^scrypt\$16384\$8\$5\$[\w-]{22}\$[\w-]{43}$/);
    // Both users chose the same password, so only the salt can make the hashes differ.
    expect(hashA).not.toBe(hashB);
    expect(hashA).not.toContain("correct horse");
    expect(await verifyPassword("correct horse", hashA)).toBe(true);
    expect(await verifyPassword("correct horsE", hashA)).toBe(false);
    // A stored value in another format counts as a wrong password and does not throw.
    expect(await verifyPassword("correct horse", "plain")).toBe(false);
    expect([a, b]).toEqual([1, 2]);
  });

  it("hashes at a configured lower cost, and such a hash verifies too", async () => {
    // verifyPassword gets no cost argument below: it has to take 1024 from the hash itself, so
    // hashes made at different costs can live side by side.
    const hash = await hashPassword("correct horse", 1024);
    expect(hash).toMatch(/^scrypt\$1024\$8\$5\$[\w-]{22}\$[\w-]{43}$/);
    expect(await verifyPassword("correct horse", hash)).toBe(true);
    expect(await verifyPassword("correct horsE", hash)).toBe(false);
  });

  it("keeps e-mail addresses unique whatever their case", async () => {
    const { repos } = await repositories();
    await createUser(repos, { email: "Ann@Example.test", name: "Ann" });
    // The refusal comes as a rejected promise, and the loose pattern has to match the error of
    // whichever engine is running.
    await expect(createUser(repos, { email: "ann@example.TEST", name: "Other" })).rejects.toThrow(/unique/i);
  });

  it("accepts a token only for the user it was issued to, and stores only its SHA-256", async () => {
    const { repos, storage } = await repositories();
    const ann = await createUser(repos, { email: "ann@example.test", name: "Ann" });
    const bob = await createUser(repos, { email: "bob@example.test", name: "Bob" });
    const token = await issueToken(repos, ann);
    const second = await issueToken(repos, ann);
    expect(token).toMatch(/^[\w-]{43}$/);
    expect(second).not.toBe(token);

    const stored = await storage.db.selectFrom("tokens").select("token_hash").execute();
    // The query asks for no order, so both lists are sorted before they are compared.
    expect(stored.map((t) => t.token_hash).sort()).toEqual([secretHash(token), secretHash(second)].sort());

    expect(await userForToken(repos, ann, token)).toMatchObject({
      id: ann,
      name: "Ann",
      lang: "EN",
      icon: "",
    });
    // Issuing the second token left the first one valid, so a user can be signed in on several
    // devices.
    expect((await userForToken(repos, ann, second))?.id).toBe(ann);
    // The token is genuine but belongs to Ann, so naming Bob with it must fail.
    expect(await userForToken(repos, bob, token)).toBeUndefined();
    expect(await userForToken(repos, ann, `${token}x`)).toBeUndefined();
    expect(await userForToken(repos, ann, "")).toBeUndefined();
  });

  it("counts attempts per subject within the window, refusing past the limit", async () => {
    const { repos } = await repositories();
    // The clock counts milliseconds, so the 1800-second window is 1,800,000 of them.
    let now = 1_700_000_000_000;
    const clock = () => now;
    const attempt = (subject: string) => withinRateLimit(repos, resetCodeLimit, subject, clock);
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push(await attempt("7"));
    expect(answers).toEqual([true, true, true, true, true, false]);
    // Subject 8 has its own count and is let in although 7 has just been refused.
    expect(await attempt("8")).toBe(true);
    // The first six leave the window exactly 1800 s after they were made.
    now += 1_799_000;
    // At 1799 seconds the first six attempts still count. This refused one is recorded as well, so
    // trying again during a refusal uses up later allowance.
    expect(await attempt("7")).toBe(false);
    now += 1_000;
    // Left in the window: the refused attempt a second ago and this one.
    expect(await attempt("7")).toBe(true);
  });

  it("keeps one reset code per account, usable once and only before it expires", async () => {
    const { repos } = await repositories();
    const ann = await createUser(repos, { email: "ann@example.test", name: "Ann" });
    await repos.resetCodes.put(ann, secretHash("111111"), 1000);
    // The second code replaces the first, which is why 111111 fails next although it has not
    // expired.
    await repos.resetCodes.put(ann, secretHash("222222"), 1000);
    expect(await repos.resetCodes.take(ann, secretHash("111111"), 10)).toBe(false);
    // The expiry is exclusive: a code put with 1000 fails at 1000 and works at 999. Neither the
    // wrong code before nor this late try uses it up, so the next take succeeds.
    expect(await repos.resetCodes.take(ann, secretHash("222222"), 1000)).toBe(false);
    expect(await repos.resetCodes.take(ann, secretHash("222222"), 999)).toBe(true);
    expect(await repos.resetCodes.take(ann, secretHash("222222"), 999)).toBe(false);
  });

  it("hands each queued mail to one sender only, and to another once the first let its claim lapse", async () => {
    const { repos } = await repositories();
    const id = await repos.outbox.enqueue(
      { recipient: "a@example.test", subject: "Code", body: "123456" },
      5,
    );
    const queued = { id, recipient: "a@example.test", subject: "Code", body: "123456", created: 5 };
    expect(await repos.outbox.due(5, 10)).toEqual([{ ...queued, messageId: null, attempts: 0 }]);
    // The arguments are the current time and the end of the claim. Until 100 the mail is neither
    // due nor open to another claim, as the next line shows at time 6.
    expect(await repos.outbox.claim(id, 5, 100)).toBe(true);
    expect([await repos.outbox.claim(id, 6, 100), await repos.outbox.due(6, 10)]).toEqual([false, []]);
    // The first sender stopped midway: after its claim, another one takes the mail.
    expect(await repos.outbox.due(101, 10)).toEqual([{ ...queued, messageId: null, attempts: 1 }]);
    // Claiming is what raises attempts: the mail came back with 1 although the first sender never
    // reported a failure.
    expect(await repos.outbox.claim(id, 101, 200)).toBe(true);
    // The first one's late word counts for nothing: the mail is the second one's.
    expect(await repos.outbox.retryLater(id, 100, 160, "timed out")).toBe(false);
    // The claim's end time also tells whose claim it is: 100 names the lapsed one and is turned
    // down, 200 the current one.
    expect(await repos.outbox.markSent(id, 100, 102)).toBe(false);
    expect(await repos.outbox.markSent(id, 200, 102)).toBe(true);
    // Even the rightful claim can mark the mail sent only once.
    expect(await repos.outbox.markSent(id, 200, 103)).toBe(false);
    // Time 1000 is well past the claim's end at 200, so it is the sent mark that keeps the mail
    // out of the queue.
    expect(await repos.outbox.due(1000, 10)).toEqual([]);
  });
});
