/*
 * Runs the feedback service and the about text through a test app, once for each database engine.
 * Every test builds its own server with a signed-in account, posts to a service, and then compares
 * the reply with what the repository holds or with what the operator's list command prints. The
 * account row, not the posted form, decides the address and language expected.
 */
import { describe, expect, it } from "vitest";
import { runAdmin } from "../admin/admin.ts";
import { buildTestApp } from "../testing/build-test-app.ts";
import { postService } from "../testing/post-service.ts";
import { testEngines } from "../testing/test-engines.ts";
import { createSignedInUser } from "../testing/test-users.ts";

const feedback = "010303151606";
const about = "010303150123";

describe.each(testEngines())("feedback and the about text on $name", (engine) => {
  async function server() {
    // The clock stands still at 1,800,000,000 seconds, which is the 2027-01-15 08:00 UTC the
    // listing prints.
    const t = await buildTestApp({ engine, now: () => 1_800_000_000_000 });
    const ann = await createSignedInUser(t.repos, { email: "ann@example.com" });
    const send = (msg: string, user = ann) =>
      postService(
        t.app,
        feedback,
        { msg, user: String(user.id), lang: "EN", token: user.token, email: "forged@example.com" },
        { token: user.token },
      );
    const listed = async () => {
      const out: string[] = [];
      // Error output is dropped, so a failing command shows up only as a listing that does not
      // match.
      await runAdmin(["feedback", "list"], t.repos, { out: (l) => out.push(l), err: () => {} });
      return out.join("\n");
    };
    return { ...t, ann, send, listed };
  }

  it("keeps the message as typed for the operator and answers the markup that replaces the form", async () => {
    const { send, listed, repos, ann } = await server();
    const typed = "<img src=x onerror=alert(1)>\nSecond line \u001b[2J";
    const reply = await send(typed);
    expect(reply.headers["content-type"]).toMatch(/^application\/json/);
    expect(reply.json()).toMatch(/^<div class="feedback-thanks"><h2>Thank you!<\/h2>/);
    expect(reply.body).not.toContain("onerror");
    // Only the account changes to CN here. The second form still says EN, yet both the thanks and
    // the stored record must be Chinese.
    await repos.users.setSettings(ann.id, { lang: "CN", visible: "Y" });
    expect((await send("再来一条")).json()).toMatch(/谢谢/);

    expect((await repos.feedback.all()).map((f) => [f.email, f.lang, f.msg])).toEqual([
      ["ann@example.com", "EN", typed],
      ["ann@example.com", "CN", "再来一条"],
    ]);
    // The terminal gets no escape sequence, only its code.
    expect(await listed()).toBe(
      [
        `#1 2027-01-15 08:00 UTC, ann@example.com (user ${ann.id}, EN):`,
        "    <img src=x onerror=alert(1)>",
        "    Second line \\u{1b}[2J",
        `#2 2027-01-15 08:00 UTC, ann@example.com (user ${ann.id}, CN):`,
        "    再来一条",
      ].join("\n"),
    );
  });

  it.each([
    ["a blank message", "  \n", "Error: message shouldn't be empty!"],
    ["a message too long", "x".repeat(5001), "Error: your message is too long: at most 5000 characters."],
  ])("refuses %s with a plain text and keeps nothing", async (_label, msg, text) => {
    const { send, repos, listed } = await server();
    const reply = await send(msg);
    // Success is JSON and a refusal plain text, so the content type is checked along with the
    // words.
    expect([reply.headers["content-type"], reply.body]).toEqual(["text/plain; charset=utf-8", text]);
    expect(await repos.feedback.all()).toEqual([]);
    expect(await listed()).toBe("No feedback yet.");
  });

  it("refuses a visitor", async () => {
    const { app, repos } = await server();
    const reply = await postService(app, feedback, { msg: "hi", user: "", lang: "EN", token: "", email: "" });
    expect(reply.body).toBe("Error: please sign in first.");
    expect(await repos.feedback.all()).toEqual([]);
  });

  it("answers the about text in the language of the account whose token comes, English otherwise", async () => {
    const { app, repos, ann } = await server();
    // Without an argument no token is sent at all, which keeps that case apart from an unknown
    // token.
    const read = async (token?: string) =>
      (await postService(app, about, {}, token === undefined ? {} : { token })).json() as string;
    expect(await read()).toMatch(
      /^<h2>Want to explore the world like you were there\?<\/h2><p>Korravi allows/,
    );
    await repos.users.setSettings(ann.id, { lang: "CN", visible: "Y" });
    expect(await read(ann.token)).toMatch(/^<h2>想像身临其境/);
    // An unknown token gets the English text, not a refusal.
    expect(await read("not-a-token")).toMatch(/^<h2>Want to explore/);
  });
});
