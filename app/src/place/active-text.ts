/** Longer names and messages are cut to this many characters and "..." added. */
export const shownLength = 50;
export const untitled = "no title";

/** Everything from a "<" to the next ">", across line breaks too. */
const markupTag = /<[^>]*>/g;

export const withoutTags = (text: string): string => text.replace(markupTag, "");

/** The first 50 characters and "..." when longer; counted in characters, so no pair is split. */
export function shortened(text: string): string {
  const characters = [...text];
  return characters.length > shownLength ? `${characters.slice(0, shownLength).join("")}...` : text;
}

/** A row's latest message as shown. */
export const shownMessage = (lmsg: string): string => shortened(withoutTags(lmsg));

/** A row's name as shown: "no title" when nothing but blanks is left without its tags. */
export function shownName(name: string): string {
  const text = withoutTags(name);
  return text.trim() === "" ? untitled : shortened(text);
}

/** "0km" under 10 m, else the km with two decimals. */
export const distanceText = (km: number): string => (km < 0.01 ? "0km" : `${km.toFixed(2)}km`);

/**
 * Newest first by `lmsgtime`, comparing the texts as they came, character by character; rows
 * with equal times keep the reply's order (the sort is stable).
 */
export function newestFirst<T>(rows: readonly T[], timeOf: (row: T) => string): T[] {
  return [...rows].sort((a, b) => {
    const ta = timeOf(a);
    const tb = timeOf(b);
    return ta === tb ? 0 : ta < tb ? 1 : -1;
  });
}
