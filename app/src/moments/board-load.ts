import type { ServiceCode } from "../../../protocol/services";
import { afterMarkup } from "../core/markup";
import { cancelListRetry, retryList } from "../core/ui/list-retry";
import { type RequestBody, withSpinner } from "../services/protocol";
import { type BoardContext, logNoAnswer, showBoardMarkup } from "./board-context";

/**
 * Puts a list, a view or the editor form into the list area: the spinner while the request is out
 * (hidden 500 ms after the reply, or after a request that got none), then the fragment, then
 * `after`. A request that gets no answer leaves the area as it was, unless nothing has come yet.
 */
export function loadIntoBoard(
  ctx: BoardContext,
  code: ServiceCode,
  body: RequestBody,
  after: () => void,
): Promise<void> {
  const { screen } = ctx;
  cancelListRetry(screen, ctx.area);
  return withSpinner(
    screen.spinner,
    screen.platform.timers,
    () => screen.services.call(code, body),
    (reply) => {
      if (!reply.ok) {
        logNoAnswer(screen, code, reply.failure);
        // A board still waiting for its first list says that it could not come, and asks again.
        if (ctx.area.waiting()) retryList(screen, ctx.area, () => void loadIntoBoard(ctx, code, body, after));
        return;
      }
      return afterMarkup(showBoardMarkup(ctx, reply.text), after);
    },
  );
}
