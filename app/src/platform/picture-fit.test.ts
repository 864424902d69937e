import { describe, expect, it } from "vitest";
import { fitInto } from "./picture-fit";

describe("fitting a picture into the 500 × 500 preview box", () => {
  it.each([
    [1500, 1000, 500, 333],
    [600, 1800, 166, 500],
    [800, 800, 500, 500],
    [400, 200, 400, 200],
    [5000, 1, 500, 1],
  ])("%i × %i becomes %i × %i", (width, height, w, h) => {
    expect(fitInto(width, height, { width: 500, height: 500 })).toEqual({ width: w, height: h });
  });
});
