/** The formatting tools an editor's toolbar can offer. */
export type RichTextTool =
  "bold" | "italic" | "underline" | "clear" | "bulletList" | "numberList" | "markupView" | "picture";

export interface ToolGroup {
  /** Read out as the group's name. */
  readonly name: string;
  readonly tools: readonly RichTextTool[];
}

/** A key as the key hook sees it. */
export interface KeyPress {
  /** The key's name as the browser gives it ("a", "Backspace", "ArrowLeft"...). */
  readonly key: string;
  readonly ctrl: boolean;
}

export interface RichTextOptions {
  /** Height of the writing area in pixels; it neither shrinks nor grows with its content. */
  readonly height: number;
  readonly placeholder: string;
  /** Toolbar groups, drawn in this order. */
  readonly toolbar: readonly ToolGroup[];
  /** Files picked with the picture tool, in the order the device gives them. */
  readonly onPictureFiles?: (files: File[]) => void;
  /** Asked before each key goes in; false keeps the key out. */
  readonly onKey?: (key: KeyPress) => boolean;
  /**
   * When given, the editor's own paste is replaced: the hook gets the clipboard's plain text and
   * decides what to insert (through `insertText`).
   */
  readonly onPaste?: (plainText: string) => void;
}

export interface RichTextEditor {
  /** True when there is neither text nor a picture. */
  isEmpty(): boolean;
  /** The content as markup (in the markup view: what the user typed there). */
  getHTML(): string;
  /** The content's plain text, as the user sees it counted. */
  getText(): string;
  /** Replaces the content; the form field gets `html` exactly as given. */
  setHTML(html: string): void;
  /** Inserts a picture at the cursor. */
  insertImage(address: string): void;
  /** Inserts plain text at the cursor. */
  insertText(text: string): void;
  /** Takes the editor away and shows the form field again. */
  destroy(): void;
}

/** Turns a form field (a textarea) into a rich-text editor whose markup the field keeps. */
export interface RichText {
  create(field: HTMLTextAreaElement, options: RichTextOptions): Promise<RichTextEditor>;
}
