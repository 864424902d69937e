import { html, type SafeHtml } from "./html.ts";
import { captionsFor, type Lang } from "./moment-captions.ts";
import { args } from "./moment-parts.ts";

/** The state texts the two posting controls put into `state`. */
export const publishState = "published";
export const saveState = "saved";

/**
 * The editor form: `pcontent` (the markup being written), the `state` field the posting controls
 * fill, the preview area `postdetail`, and for an existing draft its id and a delete control.
 */
export function momentEditorMarkup(draft: { id: number; body: string } | null, lang: Lang): SafeHtml {
  const t = captionsFor(lang);
  const remove =
    draft === null
      ? null
      : html`<button type="button" class="mmt-link" data-op="godelete" data-args="${args(draft.id)}">${t.delete}</button>`;
  return html`<div class="mmt-editor"><form id="postForm" method="post"><input type="hidden" name="msgid" value="${draft?.id ?? ""}"><input type="hidden" name="dowhat" value="${draft === null ? "new" : "edit"}"><input type="hidden" id="state" name="state" value=""><textarea id="pcontent" name="pcontent">${draft?.body ?? ""}</textarea></form><div id="postdetail" class="mmt-preview"></div><div class="mmt-editor-controls"><button type="button" data-op="previewpost" data-args="[]">${t.preview}</button><button type="button" class="mmt-primary" data-op="save" data-args="${args(publishState)}">${t.publish}</button><button type="button" data-op="save" data-args="${args(saveState)}">${t.save}</button>${remove}</div></div>`;
}
