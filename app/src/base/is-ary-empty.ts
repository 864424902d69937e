/** True when a reply value is not a list at all or is a list without elements. */
export function isAryEmtpy(value: unknown): boolean {
  return !Array.isArray(value) || value.length === 0;
}
