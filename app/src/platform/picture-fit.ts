/**
 * The size a picture of width × height takes inside a box, never enlarged; fractions dropped.
 * The side that overflows most lands on the box exactly and the other is worked out from whole
 * numbers, so no rounding of a scale factor can cost a pixel (1 × 562 must give 1 × 300).
 */
export function fitInto(width: number, height: number, box: { width: number; height: number }) {
  if (width <= box.width && height <= box.height) {
    return { width: Math.max(1, Math.floor(width)), height: Math.max(1, Math.floor(height)) };
  }
  if (width * box.height > height * box.width) {
    return { width: box.width, height: Math.max(1, Math.floor((height * box.width) / width)) };
  }
  return { width: Math.max(1, Math.floor((width * box.height) / height)), height: box.height };
}
