/*
 * Turns the view's comment field into a length-limited editor and posts what was written in it.
 * Both operations share the editor through the slot: one opens it there, the other takes the
 * current one. After an accepted reply the view is opened again from the form's hidden fields; on
 * a failure the editor is left as it is.
 */
import { strip_tags } from "../core/helpers/strip-tags";
import type { Screen } from "../core/screen";
import type { RichTextEditor } from "../platform/rich-text";
import { isError, storeFields } from "../services/protocol";
import { byId, textareaById } from "./editor-page-parts";
import type { EditorSlot } from "./editor-slot";
import { commentEmpty, replyNotSent, replyPlaceholder } from "./editor-texts";
import { momentTags, replyToolbar } from "./editor-toolbars";
import { keepWebLinks } from "./moment-links";
import { replyKeyAllowed, replyPastePortion, replyTooLong } from "./reply-editor-limit";

export interface ReplyEditorContext {
  readonly screen: Screen;
  readonly slot: EditorSlot;
}

/** `initinfosumeditor`: turns `postcomment` into the reply editor, held to 400 characters. */
export async function initinfosumeditor(ctx: ReplyEditorContext): Promise<void> {
  const field = textareaById(ctx.screen, "postcomment");
  if (!field) return;
  const { screen } = ctx;
  // The callbacks read this variable, which stays null until `open` has finished. Until then a key
  // counts as typed into empty text and a paste is dropped.
  let editor: RichTextEditor | null = null;
  editor = await ctx.slot.open(field, {
    height: 100,
    placeholder: replyPlaceholder,
    toolbar: replyToolbar,
    onKey: (press) => {
      const allowed = replyKeyAllowed(editor?.getText() ?? "", press);
      if (!allowed) void screen.showmsg(replyTooLong);
      return allowed;
    },
    onPaste: (pasted) => {
      if (!editor) return;
      // With 380 characters present, a paste of 50 is cut to its first 20.
      const portion = replyPastePortion(editor.getText(), pasted);
      if (portion) editor.insertText(portion);
    },
  });
}

/** A hidden field of the reply form (they reopen the view); the form's own before the screen's. */
function hiddenValue(screen: Screen, form: HTMLFormElement, id: string): string {
  const own = form.querySelector<HTMLInputElement>(`[id="${id}"]`) ?? byId<HTMLInputElement>(screen, id);
  return own?.value ?? "";
}

/** `postit`: posts the reply, without asking, and opens the view again to show it. */
export async function postit(ctx: ReplyEditorContext): Promise<void> {
  const { screen } = ctx;
  const editor = ctx.slot.current();
  if (!editor || editor.isEmpty()) {
    void screen.showmsg(commentEmpty);
    return;
  }
  // The stripped markup has to be back in the editor before the call, because the form is posted
  // as it stands.
  editor.setHTML(keepWebLinks(screen.platform.document, strip_tags(editor.getHTML(), momentTags)));
  const field = byId(screen, "postcomment");
  const form = field?.closest("form") ?? byId(screen, "postForm");
  if (!(form instanceof HTMLFormElement)) {
    screen.platform.log("no reply form to post");
    return;
  }
  const reply = await screen.services.call("16120103141618", {
    kind: "form",
    form,
    extra: storeFields(screen.store, ["user", "lang"]),
  });
  if (!reply.ok) {
    screen.platform.log(`reply post failed (${reply.failure})`);
    void screen.showmsg(replyNotSent);
    return;
  }
  if (isError(reply.text)) {
    void screen.showmsg(reply.text);
    return;
  }
  // The ids are listed in the order in which `goviewmmt` takes its arguments; a missing field is
  // passed as an empty string.
  screen.ops.run(
    "goviewmmt",
    ["msgid", "loc", "ur", "pop"].map((id) => hiddenValue(screen, form, id)),
  );
}
