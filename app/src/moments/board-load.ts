import type { ServiceCode } from "../../../protocol/services";
import { type RequestBody, withSpinner } from "../services/protocol";
import { type BoardContext, logNoAnswer, showBoardMarkup } from "./board-context";

/**
 * Puts a list, a view or the editor form into the list area: the spinner while the request is out
 * (hidden 500 ms after the reply, or after a request that got none), then the fragment, then
 * `after`. A request that gets no answer leaves the area as it was.
 */
export function loadIntoBoard(
  ctx: BoardContext,
  code: ServiceCode,
  body: RequestBody,
  after: () => void,
): Promise<void> {
  const { screen } = ctx;
  return withSpinner(
    screen.spinner,
    screen.platform.timers,
    () => screen.services.call(code, body),
    (reply) => {
      if (!reply.ok) {
        logNoAnswer(screen, code, reply.failure);
        return;
      }
      showBoardMarkup(ctx, reply.text);
      after();
    },
  );
}
