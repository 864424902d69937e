import { haversineKm } from "../../../protocol/haversine";

export { earthRadiusKm } from "../../../protocol/haversine";

export const invalidCoordinatesMessage = "location geo information is incorrect";

/** Plain decimal degrees as texts arrive from the store and the server ("12.5", "-0.25", "1e-3"). */
const decimalText = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A coordinate as a number, or undefined when it is empty, absent or not a number ("nil"). */
export function toCoordinate(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value === "string" && decimalText.test(value)) return Number(value);
  return undefined;
}

const isLatitude = (value: number | undefined): value is number =>
  value !== undefined && value >= -90 && value <= 90;
const isLongitude = (value: number | undefined): value is number =>
  value !== undefined && value >= -180 && value <= 180;

/** True when both latitudes lie in [-90, 90] and both longitudes in [-180, 180]. */
export function ValidateCoordinates(lat1: unknown, long1: unknown, lat2: unknown, long2: unknown): boolean {
  return (
    isLatitude(toCoordinate(lat1)) &&
    isLongitude(toCoordinate(long1)) &&
    isLatitude(toCoordinate(lat2)) &&
    isLongitude(toCoordinate(long2))
  );
}

/** Great-circle distance in km between two valid points given in degrees. */
export const CalcHaversineDistance = haversineKm;

/**
 * Distance in km between two points given as numbers or texts. An invalid coordinate shows the
 * message box through `showmsg` and gives no result, so the caller leaves what depends on it as it is.
 */
export function finddistance(
  lat1: unknown,
  long1: unknown,
  lat2: unknown,
  long2: unknown,
  showmsg: (text: string) => void,
): number | undefined {
  if (!ValidateCoordinates(lat1, long1, lat2, long2)) {
    showmsg(invalidCoordinatesMessage);
    return undefined;
  }
  return CalcHaversineDistance(
    toCoordinate(lat1) as number,
    toCoordinate(long1) as number,
    toCoordinate(lat2) as number,
    toCoordinate(long2) as number,
  );
}
