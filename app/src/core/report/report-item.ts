import { isReportKind, type ReportKind, type ReportReason } from "../../../../protocol/report-rules";
import { isError, namedFields, storeFields } from "../../services/protocol";
import type { Screen } from "../screen";
import { removeFromOpenLists } from "./open-lists";

export const reportConfirmText = "Send this report to the moderators? You will no longer see it.";
export const reportUnsentText = "The report could not be sent. Please try again.";

const signedIn = (screen: Screen) => (screen.store.get("user") ?? "") !== "";

/**
 * Asks for the reason, then whether to send; true when the user chose both. The one way every
 * report starts, whatever is reported.
 */
export async function chooseReport(screen: Screen): Promise<ReportReason | null> {
  // The dialog is fetched when someone first reports: few do, on any screen.
  const { askReportReason } = await import("./report-dialog");
  const reason = await askReportReason(screen.platform.document);
  if (reason === null) return null;
  return (await screen.confirm(reportConfirmText)) ? reason : null;
}

/**
 * Sent and thanked: the item leaves every open list at once (the server leaves it out of the
 * reporter's lists from now on), and the thanks is shown as a notice.
 */
export async function reportAccepted(
  screen: Screen,
  kind: ReportKind,
  id: string,
  thanks: string,
): Promise<void> {
  removeFromOpenLists(screen.platform.document, kind, id);
  await screen.showmsg(thanks, "notice");
}

/**
 * Reports anything people write (`reportitem`), for a signed-in user; a visitor's tap does
 * nothing. Answers whether the report was accepted.
 */
export async function reportItem(screen: Screen, kind: ReportKind, id: string): Promise<boolean> {
  if (!signedIn(screen)) return false;
  const reason = await chooseReport(screen);
  if (reason === null) return false;
  const reply = await screen.services.call(
    "1816152018",
    namedFields(
      ["kind", kind],
      ["id", id],
      ["reason", reason],
      ...storeFields(screen.store, ["user", "lang"]),
    ),
    { expect: "auto" },
  );
  if (!reply.ok) {
    screen.platform.log(`1816152018 gave no answer (${reply.failure})`);
    await screen.showmsg(reportUnsentText);
    return false;
  }
  if (isError(reply.text)) {
    await screen.showmsg(reply.text);
    return false;
  }
  await reportAccepted(screen, kind, id, reply.text);
  return true;
}

/** The `reportitem` operation that server-made fragments call with a kind and an id. */
export function registerReportItem(screen: Screen): void {
  screen.ops.register("reportitem", (kind, id) => {
    const named = String(kind);
    if (isReportKind(named)) void reportItem(screen, named, String(id));
  });
}
