/** Marks what a person put on the screen (a topic, a chat message, his tile among those here). */
export const authorAttribute = "data-author";

/**
 * Takes off the screen everything of one person, at once: after he is blocked, the lists would
 * lose him only with their next fetch, and some (the users here) are fetched once.
 */
export function dropAuthored(doc: Document, userId: string): void {
  for (const item of doc.querySelectorAll(`[${authorAttribute}]`)) {
    if (item.getAttribute(authorAttribute) === userId) item.remove();
  }
}
