import type { RichText } from "./rich-text";

/**
 * The browser's editor. The library behind it is fetched only when the first editor opens, so
 * screens that never write stay small.
 */
export function browserRichText(): RichText {
  return {
    async create(field, options) {
      const { createSquireEditor } = await import("./rich-text-squire");
      return createSquireEditor(field, options);
    },
  };
}
