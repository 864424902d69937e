import { isError, namedFields, storeFields } from "../services/protocol";
import { appendBoardMarkup, type BoardContext, boardElement } from "./board-context";
import { withLoadMore } from "./moments-load-more";

interface ReplyPage {
  readonly msg: string;
  readonly replyno: string;
  readonly html: string;
}

function readPage(value: unknown): ReplyPage | null {
  if (value === null || typeof value !== "object") return null;
  const fields = value as Record<string, unknown>;
  // A missing or null field becomes "", and a number becomes its text, so a `replyno` of 12 reads
  // "12".
  const text = (name: string) =>
    fields[name] === undefined || fields[name] === null ? "" : String(fields[name]);
  return { msg: text("msg"), replyno: text("replyno"), html: text("html") };
}

/**
 * A page of a moment's replies (`loadmorereply`), appended to `prlist`. Only the first page
 * (`init` "y") sets the reply count; a refusal is shown and nothing is appended.
 */
export function loadmorereply(
  ctx: BoardContext,
  msgid: string,
  firstid: string,
  lastid: string,
  init: string,
): Promise<void> {
  const { screen } = ctx;
  const body = namedFields(
    ["now", lastid],
    ["firstid", firstid],
    ["msgid", msgid],
    ["prinit", init],
    ...storeFields(screen.store, ["user", "lang"]),
  );
  return withLoadMore(
    ctx,
    () => screen.services.call("16120103141218", body, { expect: "json" }),
    (reply) => {
      const page = readPage(reply.value);
      if (!page) {
        screen.platform.log("16120103141218 gave no page");
        return;
      }
      if (isError(page.msg)) {
        void screen.showmsg(page.msg);
        return;
      }
      const count = boardElement(ctx, "replyno");
      if (init === "y" && count) {
        count.textContent = page.replyno;
        const word = count.parentElement?.querySelector(".mmt-replyword");
        // "1 reply", "2 replies"; another language's word comes from its caption table.
        if (word) word.textContent = page.replyno.trim() === "1" ? "reply" : "replies";
      }
      const list = boardElement(ctx, "prlist");
      if (list) return appendBoardMarkup(list, page.html);
    },
  );
}
