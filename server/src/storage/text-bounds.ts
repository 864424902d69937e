/** A text too long for the column it is bound for; refused before anything is written. */
export class TextTooLong extends Error {
  override name = "TextTooLong";
  constructor(
    readonly field: string,
    readonly max: number,
  ) {
    super(`${field} is longer than ${max} characters`);
  }
}

/**
 * Checks each named text against its bound (counted in UTF-16 units, as the client counts).
 * Repositories call it on every text they store, so no column grows past what its use needs.
 */
export function checkBounds(
  bounds: Readonly<Record<string, number>>,
  values: Readonly<Record<string, string>>,
): void {
  for (const [field, value] of Object.entries(values)) {
    const max = bounds[field];
    if (max === undefined) throw new Error(`no length bound for ${field}`);
    if (value.length > max) throw new TextTooLong(field, max);
  }
}
