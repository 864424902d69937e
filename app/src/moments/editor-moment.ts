import { strip_tags } from "../core/helpers/strip-tags";
import { showMarkup } from "../core/markup";
import type { Screen } from "../core/screen";
import { inCaptionLanguage } from "../core/translation/screen-language";
import { showReply } from "../core/ui/reply-message";
import { browserPictureCodec, type PictureCodec, resizeAndUpload } from "../media/resize-and-upload";
import { uploadFailed } from "../media/upload-photo";
import { isError, namedFields, storeFields, withSpinner } from "../services/protocol";
import { byId, confirmOnBoard, textareaById } from "./editor-page-parts";
import type { EditorSlot } from "./editor-slot";
import {
  deleteNotSent,
  deleteQuestion,
  messageEmpty,
  momentPlaceholder,
  postNotSent,
  postQuestion,
} from "./editor-texts";
import { momentTags, momentToolbar } from "./editor-toolbars";
import { keepWebLinks } from "./moment-links";

export interface MomentEditorContext {
  readonly screen: Screen;
  readonly slot: EditorSlot;
  /** The picture reader and encoder; the browser's unless a test passes its own. */
  readonly codec?: PictureCodec;
}

/** `initsumeditor`: turns `pcontent` into the moment editor, pictures taken in last to first. */
export async function initsumeditor(ctx: MomentEditorContext): Promise<void> {
  const field = textareaById(ctx.screen, "pcontent");
  if (!field) return;
  const { screen } = ctx;
  const codec = ctx.codec ?? browserPictureCodec(screen.platform.document);
  await ctx.slot.open(field, {
    height: 200,
    placeholder: momentPlaceholder,
    toolbar: momentToolbar,
    onPictureFiles: (files) => {
      for (const file of [...files].reverse()) {
        void resizeAndUpload(file, {
          codec,
          alert: (text) => screen.platform.alert(inCaptionLanguage(screen.store, text)),
          log: screen.platform.log,
          douploadimg: (dataUrl) => screen.ops.run("douploadimg", [dataUrl]),
        });
      }
    },
  });
}

/** `douploadimg`: stores a shrunk picture and puts it at the editor's cursor. */
export async function douploadimg(ctx: MomentEditorContext, dataUrl: string): Promise<void> {
  const { screen } = ctx;
  await withSpinner(
    screen.spinner,
    screen.platform.timers,
    () =>
      screen.services.call(
        "21211816",
        namedFields(
          ["image", dataUrl],
          ["loc", "post"],
          ...storeFields(screen.store, [
            "plat",
            "plong",
            "rlat",
            "rlong",
            "tps",
            "tpid",
            "user",
            "email",
            "lang",
          ]),
        ),
      ),
    (reply) => {
      if (!reply.ok) {
        screen.platform.log(`picture store failed (${reply.failure})`);
        void screen.showmsg(uploadFailed);
      } else if (isError(reply.text)) void screen.showmsg(reply.text);
      else ctx.slot.current()?.insertImage(String(reply.text).trim());
    },
  );
}

/**
 * `previewpost`: shows the content as it would be posted. It goes through the same stripping as
 * a post and then the fragment sanitiser, so markup typed in the markup view cannot run here.
 */
export function previewpost(ctx: MomentEditorContext): void {
  const area = byId(ctx.screen, "postdetail");
  if (!area) return;
  const editor = ctx.slot.current();
  if (!editor || editor.isEmpty()) {
    area.textContent = messageEmpty;
    return;
  }
  const shown = keepWebLinks(ctx.screen.platform.document, strip_tags(editor.getHTML(), momentTags));
  void showMarkup(area, shown, ctx.screen.ops, ctx.screen.platform.log);
}

/** Reloads the list the board showed before the editor: saved, one user's, or the place's. */
function reloadScope(screen: Screen): void {
  const scope = screen.store.get("scope");
  if (scope === "saved") screen.ops.run("gosavedmmt");
  else if (scope === "user")
    screen.ops.run("loadusermmt", [byId<HTMLInputElement>(screen, "ur")?.value ?? "", "n"]);
  else screen.ops.run("loadinitdata");
}

/** `save(state)`: posts the moment with the state the control passes, after "Post Message?". */
export async function save(ctx: MomentEditorContext, state: string): Promise<void> {
  const { screen } = ctx;
  const stateField = byId<HTMLInputElement>(screen, "state");
  if (stateField) stateField.value = state;
  const editor = ctx.slot.current();
  if (!editor || editor.isEmpty()) {
    void screen.showmsg(messageEmpty);
    return;
  }
  editor.setHTML(keepWebLinks(screen.platform.document, strip_tags(editor.getHTML(), momentTags)));
  if (!(await confirmOnBoard(screen, postQuestion))) return;
  const form = byId(screen, "postForm");
  if (!(form instanceof HTMLFormElement)) {
    screen.platform.log("no postForm to post");
    return;
  }
  const reply = await screen.services.call("161201031416", {
    kind: "form",
    form,
    extra: storeFields(screen.store, ["tpid", "plat", "plong", "user", "token", "email"]),
  });
  if (!reply.ok) {
    // Nothing reached the server: keep the editor and its text rather than reload it away.
    screen.platform.log(`moment post failed (${reply.failure})`);
    void screen.showmsg(postNotSent);
    return;
  }
  void showReply(screen, reply.text);
  reloadScope(screen);
}

/** `godelete(id)`: deletes a saved moment after "Are you sure to delete this post?". */
export async function godelete(ctx: MomentEditorContext, id: string): Promise<void> {
  const { screen } = ctx;
  if (!(await confirmOnBoard(screen, deleteQuestion))) return;
  const reply = await screen.services.call(
    "161201031404",
    namedFields(["loc", "p"], ["id", id], ...storeFields(screen.store, ["user", "lang"])),
  );
  if (!reply.ok) {
    screen.platform.log(`moment delete failed (${reply.failure})`);
    void screen.showmsg(deleteNotSent);
  } else if (isError(reply.text)) void screen.showmsg(reply.text);
  else screen.ops.run("gosavedmmt");
}
