/** Distance in km to two decimals, halves up, as the decimal text reads (0.505 → 0.51, 1.005 → 1.01). */
export function roundKm(km: number): number {
  // toPrecision(15) drops the binary noise of the scaling, so 100.49999999999999 is seen as 100.5.
  return Math.round(Number((km * 100).toPrecision(15))) / 100;
}

/** The status line's text for a distance from the device to the place. */
export function userdistancetext(km: number): string {
  const rounded = roundKm(km);
  if (rounded > 0.5) return `you are ${rounded.toFixed(2)}km away from here`;
  if (rounded > 0.1) return "you are nearby";
  return "you are here";
}

/** A distance as lists show it: "0km" below 0.01 km, else two decimals and "km". */
export function distanceText(km: number): string {
  return km < 0.01 ? "0km" : `${roundKm(km).toFixed(2)}km`;
}

function statusLine(doc: Document): HTMLElement | null {
  return doc.getElementById("userdistinfo");
}

/** Writes the distance into the user-distance status line and shows it; no line, nothing to do. */
export function updateuserdistinfo(doc: Document, km: number): void {
  const line = statusLine(doc);
  if (!line) return;
  const text = userdistancetext(km);
  // The line is a live region: rewriting the same text would announce it again every report.
  if (line.textContent !== text) line.textContent = text;
  line.hidden = false;
}

/** Hides the status line and empties it. */
export function resetuserdistinfo(doc: Document): void {
  const line = statusLine(doc);
  if (!line) return;
  line.hidden = true;
  line.textContent = "";
}
