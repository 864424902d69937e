/*
 * Pins the sizes `fitInto` gives for two square boxes, with wide, tall, square, already small and
 * extremely thin pictures.
 */
import { describe, expect, it } from "vitest";
import { fitInto } from "./picture-fit";

// For 1500 × 1000 the width overflows more, so it lands on 500 and the height is 1000 * 500 / 1500
// = 333.3, cut to 333. For 5000 × 1 the height works out at 0.1, and is held at 1.
describe("fitting a picture into the 500 × 500 preview box", () => {
  it.each([
    [1500, 1000, 500, 333],
    [600, 1800, 166, 500],
    [800, 800, 500, 500],
    [400, 200, 400, 200],
    [5000, 1, 500, 1],
    // A scale factor of 500 / 1124 rounds below it and used to give 499.
    [1, 1124, 1, 500],
    [1124, 1, 500, 1],
  ])("%i × %i becomes %i × %i", (width, height, w, h) => {
    expect(fitInto(width, height, { width: 500, height: 500 })).toEqual({ width: w, height: h });
  });
});

describe("shrinking a picture into the 300 × 300 box", () => {
  it.each([
    [900, 600, 300, 200],
    [200, 600, 100, 300],
    [600, 600, 300, 300],
    [200, 100, 200, 100],
    [700, 500, 300, 214],
    [1, 562, 1, 300],
  ])("%i × %i becomes %i × %i", (width, height, w, h) => {
    expect(fitInto(width, height, { width: 300, height: 300 })).toEqual({ width: w, height: h });
  });
});
