import type { Screen } from "../core/screen";
import type { PictureCodec } from "../media/resize-and-upload";
import { douploadimg, godelete, initsumeditor, previewpost, save } from "./editor-moment";
import { createEditorSlot } from "./editor-slot";
import { initinfosumeditor, postit } from "./reply-editor-ops";

/**
 * Registers the moment editor's and the reply editor's operations on a board screen, so the
 * server's fragments and the board's own operations can call them by name.
 *
 * Wiring: each board page (`moments`, `user_moments_popup`) calls `mountMomentEditors(screen)` once,
 * right after `createScreen`. The editor library itself is fetched only when an editor opens.
 */
export function mountMomentEditors(screen: Screen, options: { codec?: PictureCodec } = {}): void {
  const moment = { screen, slot: createEditorSlot(screen.platform.richText), codec: options.codec };
  const reply = { screen, slot: createEditorSlot(screen.platform.richText) };
  const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));
  const ops = screen.ops;
  ops.register("initsumeditor", () => void initsumeditor(moment));
  ops.register("previewpost", () => previewpost(moment));
  ops.register("save", (state) => void save(moment, text(state)));
  ops.register("godelete", (id) => void godelete(moment, text(id)));
  ops.register("douploadimg", (dataUrl) => void douploadimg(moment, text(dataUrl)));
  ops.register("initinfosumeditor", () => void initinfosumeditor(reply));
  ops.register("postit", () => void postit(reply));
}
