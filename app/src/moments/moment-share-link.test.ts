// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeShareSheet, textReply } from "../platform/testing";
import { boardFixture, momentView } from "./board-fixture";
import { takeMomentLink } from "./moment-share-link";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The room a view leaves for the control: `mountLinkShare` takes the id from `data-msgid` and puts
 * its button inside this span. The same 12 ends the copied path checked below.
 */
const slot = '<span id="mmtlink" data-msgid="12" data-title="Market on Sunday"></span>';

describe("a board post's link", () => {
  it.each([
    ["?msgid=12", "12"],
    ["?msgid=12#x", "12"],
    ["", null],
    ["?msgid=012", null],
    ["?msgid=12x", null],
    ["?msgid=", null],
  ])("the board at %j shows the post %s", (here, shown) => {
    const fixture = boardFixture();
    // Stands in for the page's own address. For "?msgid=12#x" the part from "#" on is cut before
    // the query is read, leaving "12".
    fixture.platform.navigation.here = () => here;
    expect(takeMomentLink(fixture.screen)).toBe(shown);
  });

  it.each([
    ["a view that leaves room for it", momentView.replace('<div id="pscmt">', `${slot}<div id="pscmt">`), 1],
    ["never a view without that room (a draft, a hidden post, another server)", momentView, 0],
  ])("is handed on from %s", async (_, view, buttons) => {
    const share = fakeShareSheet();
    const fixture = boardFixture({ share, handlers: { "161201031409": () => textReply(view) } });
    fixture.screen.ops.run("goviewmmt", ["12", "place", "0", "n"]);
    // Moves the fake clock on so the view can load and its button be mounted before the page is
    // searched.
    await vi.advanceTimersByTimeAsync(500);
    const controls = [...document.querySelectorAll<HTMLButtonElement>("#mmtlink button")];
    expect(controls.map((b) => b.textContent)).toEqual(buttons ? ["share link"] : []);
    // Without a button this does nothing, and the checks below then expect no copied link and no
    // message.
    controls[0]?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(share.copied.map((url) => new URL(url).pathname.endsWith("/m/12"))).toEqual(buttons ? [true] : []);
    expect(fixture.messages()).toEqual(buttons ? ["Link copied."] : []);
  });
});
