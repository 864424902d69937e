import type { ReportKind } from "../../../protocol/report-rules.ts";
import { html, type SafeHtml } from "./html.ts";

type Lang = "EN" | "CN";

const captions = {
  report: { EN: "report", CN: "举报" },
  hidden: {
    EN: "Hidden from others after reports, until a moderator looks at it.",
    CN: "因被举报，已对他人隐藏，等待管理员处理。",
  },
} as const;

/** The report control of an item (`reportitem` with its kind and id), for a reader who may report it. */
export function reportControl(
  kind: ReportKind,
  item: { id: number; reportable: boolean },
  lang: Lang,
): SafeHtml | null {
  if (!item.reportable) return null;
  return html`<button type="button" class="report-item" data-op="reportitem" data-args="${JSON.stringify([kind, String(item.id)])}">${captions.report[lang]}</button>`;
}

/** The line on the author's own copy of an item that reports hid from everyone else. */
export function moderationNote(item: { hiddenByReports: boolean }, lang: Lang): SafeHtml | null {
  return item.hiddenByReports
    ? html`<p class="hidden-by-reports" role="note">${captions.hidden[lang]}</p>`
    : null;
}
