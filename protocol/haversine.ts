/** Equatorial radius of the earth in km; every distance in the product is measured on this sphere. */
export const earthRadiusKm = 6378.1;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/**
 * Great-circle distance in km between two valid points given in degrees. Client and server both
 * measure with this one function, so a topic at the edge of a circle is inside for both or for neither.
 */
export function haversineKm(lat1: number, long1: number, lat2: number, long2: number): number {
  const phi1 = radians(lat1);
  const phi2 = radians(lat2);
  const a =
    Math.sin((phi1 - phi2) / 2) ** 2 +
    Math.cos(phi1) * Math.cos(phi2) * Math.sin((radians(long1) - radians(long2)) / 2) ** 2;
  // Rounding can push √a a hair above 1 for antipodal points; asin would then give NaN.
  return earthRadiusKm * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}
