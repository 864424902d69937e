import { namedFields } from "../services/protocol";
import { appendBoardMarkup, type BoardContext } from "./board-context";
import { placeFields } from "./board-lists";
import { withLoadMore } from "./moments-load-more";

/**
 * The next page of a list (`loadmoredata`). Only `act` "place" pages the place board; any other
 * value pages a user's list. The cursor and keyword are the server's and are only passed back.
 */
export function loadmoredata(
  ctx: BoardContext,
  act: string,
  kw: string,
  firstid: string,
  lastid: string,
  ur: string,
): Promise<void> {
  const code = act === "place" ? "161201031412" : "161201031421";
  const body = namedFields(
    ["now", lastid],
    ["firstid", firstid],
    ["kw", kw],
    ["ur", ur],
    ...placeFields(ctx),
  );
  return withLoadMore(
    ctx,
    () => ctx.screen.services.call(code, body),
    (reply) => appendBoardMarkup(ctx.area.element, reply.text),
  );
}
