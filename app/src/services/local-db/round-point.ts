import { toCoordinate } from "../../base/distance";

/**
 * A coordinate rounded to 4 decimals (Math.round on the value times 10^4, so halves go up), or
 * undefined when it is not a number. Doubles make a 5th-decimal 5 round either way.
 */
export function round4(value: unknown): number | undefined {
  const n = toCoordinate(value);
  return n === undefined ? undefined : Math.round(n * 1e4) / 1e4;
}
