// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { showMarkup } from "./markup";
import { createOperations } from "./operations";

/**
 * Both loggers push into one array, so a test can check the order of messages from the markup code
 * and from the operations table. The result of showMarkup is not awaited: the container is filled
 * on return only if the sanitiser has already loaded.
 */
function render(html: string) {
  const container = document.createElement("div");
  const logged: string[] = [];
  const ops = createOperations((line) => logged.push(line));
  showMarkup(container, html, ops, (line) => logged.push(line));
  return { container, ops, logged };
}

describe("server markup", () => {
  // A script address costs the element only that attribute, so the link keeps its text and the
  // video stays, whereas script and iframe elements go entirely.
  it.each([
    ["a script element", "<p>hi</p><script>alert(1)</script>", "<p>hi</p>"],
    ["an inline handler", '<img src="a.jpg" onerror="alert(1)">', '<img src="a.jpg">'],
    ["a script address", '<a href="javascript:alert(1)">x</a>', "<a>x</a>"],
    ["a video with a script source", '<video src="javascript:x"></video>', "<video></video>"],
    ["an iframe", '<iframe src="https://x.example"></iframe>', ""],
  ])("drops %s", (_, html, expected) => {
    expect(render(html).container.innerHTML).toBe(expected);
  });

  // Each input is also the expected output, so it has to be written exactly as innerHTML
  // serialises it, with an empty value on controls and escaped quotes inside attributes.
  it.each([
    [
      "a form with inputs",
      '<form name="f"><input name="q" type="text" value="a"><button type="button">Go</button></form>',
    ],
    [
      "pictures and video with http(s) or relative sources",
      '<img src="uploads/a.jpg"><video controls="" src="https://v.example/a.mp4"></video>',
    ],
    ["data attributes", '<a data-op="goviewmmt" data-args="[&quot;12&quot;]">more</a>'],
    // The server's own hidden state: an overlay it made hidden must not cover the form.
    ["inline styles", '<div id="body-overlay" style="display:none"></div><div style="opacity: 0.5">x</div>'],
    ["a link as the writer's", '<a href="https://example.com/" rel="nofollow ugc noopener">site</a>'],
  ])("keeps %s", (_, html) => {
    expect(render(html).container.innerHTML).toBe(html);
  });

  // The tap lands on the inner b element, so this also covers the climb from the event target to
  // the nearest control with an operation name.
  it("routes a tap on a control to the operation of its name, $this standing for the control", () => {
    const { container, ops } = render(
      `<div><a id="c" data-op="goviewmmt" data-args='["12","place","$this"]'><b>open</b></a></div>`,
    );
    const seen = vi.fn();
    ops.register("goviewmmt", seen);
    // The listener sits on the container, so an event that did not bubble would never reach it.
    container.querySelector("b")?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(seen).toHaveBeenCalledWith("12", "place", container.querySelector("#c"));
  });

  // Arguments are parsed before the operation is looked up, which fixes the order of the two
  // messages. Unreadable arguments become an empty list and the call still goes ahead.
  it("logs and ignores an unknown operation and unreadable arguments", () => {
    const { container, logged } = render(`<a data-op="nosuchop" data-args="[oops">x</a>`);
    container.querySelector("a")?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(logged).toEqual(["unreadable data-args on nosuchop: [oops", "unknown operation nosuchop"]);
  });

  // The container keeps its first click listener, and the second call only swaps the operations
  // that listener reads. One call, not two, shows that no second listener was added.
  it("a fragment shown again with another screen's operations routes to those", () => {
    const { container } = render('<a data-op="go">x</a>');
    const second = vi.fn();
    const ops = createOperations(() => {});
    ops.register("go", second);
    showMarkup(container, '<a data-op="go">y</a>', ops, () => {});
    container.querySelector("a")?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("before the sanitiser has come, leaves the container as it was and fills it sanitised when it comes", async () => {
    // A module of its own, as on a screen that has not fetched the sanitiser yet.
    vi.resetModules();
    // The fresh copy has its own empty sanitiser variable, whatever earlier tests loaded.
    const fresh = await import("./markup");
    const container = document.createElement("div");
    container.textContent = "loading";
    const shown = fresh.showMarkup(
      container,
      '<img src="a.jpg" onerror="alert(1)">',
      createOperations(() => {}),
      () => {},
    );
    expect(shown).toBeInstanceOf(Promise);
    // The old content is replaced only inside the callback that receives the sanitiser, so the
    // loading text survives until then.
    expect(container.innerHTML).toBe("loading");
    await shown;
    expect(container.innerHTML).toBe('<img src="a.jpg">');
  });
});
