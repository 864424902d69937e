import type { RichText, RichTextEditor, RichTextOptions } from "../platform/rich-text";

/**
 * Holds the one editor of a kind that a screen shows. Opening again lets go of the previous one,
 * and an editor whose field a new fragment has replaced counts as gone.
 */
export interface EditorSlot {
  open(field: HTMLTextAreaElement, options: RichTextOptions): Promise<RichTextEditor>;
  /** The editor on the page now, or null. */
  current(): RichTextEditor | null;
}

export function createEditorSlot(richText: RichText): EditorSlot {
  let shown: { field: HTMLTextAreaElement; editor: RichTextEditor } | null = null;
  let latest = 0;
  return {
    async open(field, options) {
      const ticket = ++latest;
      shown?.editor.destroy();
      shown = null;
      const editor = await richText.create(field, options);
      // A later open won while the library was loading: this one is already out of date.
      if (ticket !== latest) editor.destroy();
      else shown = { field, editor };
      return editor;
    },
    current: () => (shown?.field.isConnected ? shown.editor : null),
  };
}
