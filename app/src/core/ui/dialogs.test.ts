/*
 * Tests the message box and the confirmation through the dialog elements they add to the document.
 * A dialog is in place as soon as the call returns, so the tests look it up and answer it first
 * and await the promise afterwards; awaited first, it would never settle, since only a button or a
 * cancel event resolves it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { testPlatform } from "../../platform/testing";
import { createScreen } from "../create-screen";
import { confirmDialog, showmsg } from "./dialogs";

afterEach(() => {
  // The title tests leave their box open; without this the next row would find two titles.
  document.body.innerHTML = "";
});

const openDialogs = () => [...document.querySelectorAll("dialog")];
const buttonsOf = (dialog: Element) => [...dialog.querySelectorAll("button")].map((b) => b.textContent);

describe("message box", () => {
  it("shows the text unchanged under the title Oops! with one button that closes it", async () => {
    const shown = showmsg('Error: <b>not</b> "yours"');
    const [dialog] = openDialogs();
    expect(dialog?.querySelector("h2")?.textContent).toBe("Oops!");
    expect(dialog?.querySelector("p")?.textContent).toBe('Error: <b>not</b> "yours"');
    // The tags in the message must stay plain characters and make no element.
    expect(dialog?.querySelector("b")).toBeNull();
    expect(buttonsOf(dialog!)).toEqual(["OK"]);
    // A click on the dialog element itself, not on its button, must leave the box open.
    dialog?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(openDialogs()).toHaveLength(1);
    dialog?.querySelector("button")?.click();
    await shown;
    expect(openDialogs()).toHaveLength(0);
  });
});

describe("titles of the message box", () => {
  it.each([
    ["EN", undefined, "Oops!"],
    ["CN", undefined, "Oops!"],
    ["EN", "notice", "Notice"],
    ["CN", "notice", "提示"],
  ] as const)("in %s a %s message is titled %j", (lang, kind, title) => {
    const screen = createScreen("place", testPlatform({ storage: { lang } }));
    // Nobody presses OK in this test, so the promise stays pending and must not be awaited.
    void screen.showmsg("Bookmarked.", kind);
    const titles = openDialogs().map((d) => d.querySelector("h2")?.textContent);
    expect(titles).toEqual([title]);
  });
});

describe("confirmation", () => {
  it.each([
    ["Yes", true],
    ["Cancel", false],
  ])("answers %s with %s", async (label, answer) => {
    const answered = confirmDialog("Delete this post?");
    const [dialog] = openDialogs();
    expect(dialog?.querySelector("h2")?.textContent).toBe("CONFIRM!");
    expect(buttonsOf(dialog!)).toEqual(["Yes", "Cancel"]);
    [...dialog!.querySelectorAll("button")].find((b) => b.textContent === label)?.click();
    // The dialog is removed before the promise resolves, so it is already gone when the answer
    // arrives.
    expect(await answered).toBe(answer);
    expect(openDialogs()).toHaveLength(0);
  });

  it("the Escape key cancels", async () => {
    const answered = confirmDialog("Leave?");
    // Browsers report Escape on a modal dialog as a cancel event, which is sent here directly.
    openDialogs()[0]?.dispatchEvent(new Event("cancel", { cancelable: true }));
    expect(await answered).toBe(false);
  });
});
