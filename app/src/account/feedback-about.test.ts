// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showMarkup } from "../core/markup";
import type { HttpReply } from "../platform/http";
import { jsonReply, textReply } from "../platform/testing";
import { buildAboutText, loadAboutText } from "./about";
import { buildFeedbackBlock, sendFeedback, wireFeedbackBlock } from "./feedback";
import { accountScreen } from "./test-support";

// With the timeouts faked, the spinner's delay can be stepped to the exact millisecond.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
});

const signedIn = { user: "7", token: "tok", lang: "EN", pusta: "1", email: "ann@example.com" };
/**
 * The script element is there to be removed: it must not survive into the page.
 */
const thanks = '<div class="feedback-thanks"><h2>Thank you!</h2><script>alert(1)</script></div>';

/**
 * The reply may be a promise, which lets a test hold the answer back and look at the screen while
 * the message is under way.
 */
function feedbackScreen(reply: () => HttpReply | Promise<HttpReply>) {
  const fixture = accountScreen("feedback", { storage: signedIn, server: reply });
  const show = (container: HTMLElement, markup: string) =>
    showMarkup(container, markup, fixture.screen.ops, fixture.platform.log);
  const block = buildFeedbackBlock(fixture.screen);
  // The block sits inside a main element so that content.innerHTML shows the section itself as
  // well as what replaced its children.
  const content = document.createElement("main");
  content.append(block.root);
  document.body.append(content);
  wireFeedbackBlock(fixture.screen, block, show);
  // Looked up afresh on every call, because the overlay comes and goes during a test.
  const spinnerShown = () => document.querySelector(".spinner-overlay") !== null;
  return { ...fixture, block, content, show, spinnerShown };
}

describe("feedback", () => {
  it("shows its captions from the store and previews the message under the preview title", () => {
    const { block } = feedbackScreen(() => jsonReply(thanks));
    expect(block.root.querySelector("#fb_info")?.textContent).toBe(
      "We would like to hear from you on anything about Korravi.",
    );
    expect([...block.form.querySelectorAll("button")].map((b) => b.textContent)).toEqual([
      "PREVIEW",
      "SUBMIT",
    ]);
    // The typed tags must come back as plain characters: the preview shows the message as text,
    // not as markup.
    block.msg.value = "<b>not bold</b>";
    block.preview.click();
    const dialog = document.querySelector("dialog.preview-box") as HTMLDialogElement;
    expect(dialog.querySelector(".dialog-title")?.textContent).toBe("Message Preview");
    expect(dialog.querySelector(".preview-text")?.textContent).toBe("<b>not bold</b>");
  });

  it("sends nothing for a message of spaces", async () => {
    const { screen, block, messages, platform } = feedbackScreen(() => jsonReply(thanks));
    // Trimming leaves an empty string, so sendFeedback returns before the spinner and the call;
    // show is never reached and can be a no-op.
    block.msg.value = "  \n ";
    await sendFeedback(screen, block, () => {});
    expect([messages, platform.http.requests]).toEqual([["message shouldn't be empty!"], []]);
  });

  it("replaces the whole block with the reply's markup, sanitised, and hides the spinner 500 ms later", async () => {
    // Starts as a no-op and becomes the real resolver when the fake server is called.
    let answer: (reply: HttpReply) => void = () => {};
    const { screen, block, content, show, platform, spinnerShown } = feedbackScreen(
      () => new Promise((resolve) => (answer = resolve)),
    );
    block.msg.value = "Great app";
    const sent = sendFeedback(screen, block, show);
    // The spinner is up as soon as sendFeedback has been called, before any reply.
    expect(spinnerShown()).toBe(true);
    // Answering earlier would call the no-op and leave the request pending for good, so the test
    // waits until the request has been made.
    await vi.waitFor(() => expect(platform.http.requests).toHaveLength(1));
    // The message comes first, then the stored fields in the order sendFeedback names them.
    expect(platform.http.requests[0]?.fields).toEqual([
      ["msg", "Great app"],
      ["user", "7"],
      ["lang", "EN"],
      ["token", "tok"],
      ["email", "ann@example.com"],
    ]);
    answer(jsonReply(thanks));
    await sent;
    // The section element stays and its children are replaced, so the form is gone and the script
    // with it.
    expect(content.innerHTML).toBe(
      '<section id="feedbackblock" class="feedback-block"><div class="feedback-thanks"><h2>Thank you!</h2></div></section>',
    );
    expect(content.querySelector("form")).toBeNull();
    // 499 ms still show the spinner and one more hides it, which fixes the delay at 500 ms.
    vi.advanceTimersByTime(499);
    expect(spinnerShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(spinnerShown()).toBe(false);
  });

  // The last column lists the messages shown. The two empty ones are replies that arrived but hold
  // no JSON text value: sendFeedback writes those to the log instead of telling the user.
  it.each([
    ["a refusal", textReply("Error: please sign in first."), ["Error: please sign in first."]],
    ["a reply that is not a text value", jsonReply({ msg: "thanks" }), []],
    ["markup that is not JSON", { ...textReply("<p>thanks</p>"), contentType: "text/html" }, []],
    ["no answer", textReply("", 502), ["The server could not be reached. Please try again."]],
  ])("keeps the form for another try after %s, the spinner hidden", async (_label, reply, shown) => {
    const { screen, block, content, show, messages, spinnerShown } = feedbackScreen(() => reply);
    block.msg.value = "Great app";
    await sendFeedback(screen, block, show);
    vi.advanceTimersByTime(500);
    // Comparing the element itself, not just its text, proves the form was left alone rather than
    // built again.
    expect([
      messages,
      content.querySelector("#fb_msg") === block.msg,
      block.msg.value,
      spinnerShown(),
    ]).toEqual([shown, true, "Great app", false]);
  });
});

describe("about Korravi", () => {
  function aboutScreen(reply: () => HttpReply) {
    const fixture = accountScreen("aboutkorravi", { storage: signedIn, server: reply });
    const about = buildAboutText();
    document.body.append(about);
    const show = (container: HTMLElement, markup: string) =>
      showMarkup(container, markup, fixture.screen.ops, fixture.platform.log);
    // load is a function so that a test can read the built-in text before the request starts.
    return { ...fixture, about, load: () => loadAboutText(fixture.screen, about, show) };
  }

  // textContent joins the heading and the paragraph without a space, hence "there?Korravi".
  const builtIn =
    "Want to explore the world like you were there?Korravi allows you virtually travel to everywhere around the world at anytime and talk to the people over there anytime. You could also share what is happening around you with rest of the world.";

  it("shows the built-in text, then the server's markup, asked for with no fields", async () => {
    const { about, load, platform } = aboutScreen(() =>
      jsonReply("<h2>About</h2><p onclick='x()'>Hello</p>"),
    );
    expect(about.textContent).toBe(builtIn);
    await load();
    // The field list is empty; the account travels in the Authorization header, built from the
    // stored token "tok".
    expect(platform.http.requests.map((r) => [r.url, r.fields, r.headers?.Authorization])).toEqual([
      ["/krsapp/?sp=010303150123", [], "Bearer tok"],
    ]);
    expect(about.innerHTML).toBe("<h2>About</h2><p>Hello</p>");
  });

  // In all three cases loadAboutText does not call show. The array is valid JSON and still
  // refused, because the value must be a string.
  it.each([
    ["a refusal", textReply("Error: service not available.")],
    ["no answer", textReply("", 503)],
    ["a reply that is not a text value", jsonReply(["x"])],
  ])("keeps the built-in text after %s", async (_label, reply) => {
    const { about, load } = aboutScreen(() => reply);
    await load();
    expect(about.textContent).toBe(builtIn);
  });
});
