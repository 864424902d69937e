// Decimal degrees as a JavaScript number prints them (which may use an exponent, as in "1e-7").
const decimal = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

function parseDegrees(text: string, limit: number): number | null {
  if (!decimal.test(text)) return null;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : null;
}

/** A latitude from -90 to 90, or null for anything else ("", "nil", out of range). */
export const parseLatitude = (text: string): number | null => parseDegrees(text.trim(), 90);

/** A longitude from -180 to 180, or null for anything else. */
export const parseLongitude = (text: string): number | null => parseDegrees(text.trim(), 180);
