/*
 * Checks the wording, rounding and visibility of the user-distance line against an element rebuilt
 * for each test. The update and reset functions look the line up by its id, so a fixture placed in
 * the document body is all they need. The two number helpers are called directly and never touch
 * that element.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { h } from "../../base/dom";
import { distanceText, resetuserdistinfo, roundKm, updateuserdistinfo } from "./status-line";

function line(): HTMLElement {
  return document.getElementById("userdistinfo") as HTMLElement;
}

describe("user-distance status line", () => {
  beforeEach(() => {
    // Starts hidden, so a visible line afterwards proves that the update itself revealed it.
    document.body.appendChild(
      h("div", { id: "userdistinfo", class: "userdistinfo", hidden: true, "aria-live": "polite" }),
    );
  });
  afterEach(() => {
    document.body.innerHTML = "";
  });

  // The limits are compared with the rounded distance: 0.104 becomes 0.1 and still reads as here,
  // while 0.105 becomes 0.11 and reads as nearby.
  it.each([
    [0, "you are here"],
    [0.1, "you are here"],
    [0.104, "you are here"],
    [0.105, "you are nearby"],
    [0.2, "you are nearby"],
    [0.5, "you are nearby"],
    [0.504, "you are nearby"],
    [0.505, "you are 0.51km away from here"],
    [0.506, "you are 0.51km away from here"],
    [0.51, "you are 0.51km away from here"],
    [1, "you are 1.00km away from here"],
    [1.005, "you are 1.01km away from here"],
    [1.254, "you are 1.25km away from here"],
    [1.255, "you are 1.26km away from here"],
    [1234.565, "you are 1234.57km away from here"],
  ])("%s km reads %j and shows the line", (km, text) => {
    updateuserdistinfo(document, km);
    expect(line().textContent).toBe(text);
    expect(line().hidden).toBe(false);
  });

  it("rounds halves up as the decimal text reads", () => {
    expect([0.005, 0.015, 0.285, 1.005, 8.325, 10.235].map(roundKm)).toEqual([
      0.01, 0.02, 0.29, 1.01, 8.33, 10.24,
    ]);
  });

  // Both 0.05 and 0.07 give the same words. Assigning textContent would replace the text node, so
  // finding the same node proves nothing was written.
  it("leaves an unchanged text alone, so the live region does not announce it again", () => {
    updateuserdistinfo(document, 0.05);
    const text = line().firstChild;
    updateuserdistinfo(document, 0.07);
    expect(line().firstChild).toBe(text);
    updateuserdistinfo(document, 2);
    expect(line().textContent).toBe("you are 2.00km away from here");
  });

  // The lower limit is tested before rounding: 0.009 would round to 0.01 but is shown as 0km.
  it.each([
    [0, "0km"],
    [0.009, "0km"],
    [0.01, "0.01km"],
    [0.105, "0.11km"],
    [12.3456, "12.35km"],
  ])("a distance of %s km is shown as %s", (km, text) => {
    expect(distanceText(km)).toBe(text);
  });

  it("reset hides the line and empties it", () => {
    updateuserdistinfo(document, 3);
    resetuserdistinfo(document);
    expect(line().hidden).toBe(true);
    expect(line().textContent).toBe("");
  });

  // With the body emptied the lookup gives null, and both functions must return without creating a
  // line.
  it("does nothing on a screen without the line", () => {
    document.body.innerHTML = "";
    expect(() => updateuserdistinfo(document, 1)).not.toThrow();
    expect(() => resetuserdistinfo(document)).not.toThrow();
    expect(document.body.children).toHaveLength(0);
  });
});
