import type { ToolGroup } from "../platform/rich-text";

/**
 * The only markup a moment or a reply may carry; everything else is stripped before posting.
 * Links are kept for the server, which keeps those to web addresses and marks them as the writer's.
 */
export const momentTags = "<p><b><i><u><ul><li><ol><img><table><tr><td><a>";

const style: ToolGroup = { name: "style", tools: ["bold", "italic", "underline", "clear"] };
const paragraph: ToolGroup = { name: "paragraph", tools: ["bulletList", "numberList"] };
const misc: ToolGroup = { name: "misc", tools: ["markupView"] };
const insert: ToolGroup = { name: "insert", tools: ["picture"] };

/** A moment may carry pictures. */
export const momentToolbar: readonly ToolGroup[] = [style, paragraph, misc, insert];

/** A reply is text only: no picture tool. */
export const replyToolbar: readonly ToolGroup[] = [style, paragraph, misc];
