/** The mark every drawn item of people's writing carries, so it can be found by what it is. */
export const itemMark = (kind: string, id: string): string => `${kind}:${id}`;

/**
 * Takes an item off every list of the open screen at once, wherever it is drawn (a row, a
 * block, a server-made fragment): the elements marked `data-item="kind:id"`, and a list page it
 * leaves empty. Answers how many it took off.
 */
export function removeFromOpenLists(doc: Document, kind: string, id: string): number {
  const mark = itemMark(kind, id);
  const drawn = [...doc.querySelectorAll<HTMLElement>("[data-item]")].filter(
    (el) => el.dataset.item === mark,
  );
  for (const element of drawn) {
    const page = element.parentElement;
    element.remove();
    if (page?.hasAttribute("data-list-page") && page.childElementCount === 0) page.remove();
  }
  return drawn.length;
}
