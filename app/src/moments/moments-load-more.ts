import { type Reply, spinnerHideDelayMs } from "../services/protocol";
import { type BoardContext, boardElement } from "./board-context";

export const loadingText = "Loading...";

/**
 * The next page of a list or of replies: the load-more control `lmr` says "Loading..." while the
 * page is on the way, or the spinner shows when there is no such control. When the reply comes the
 * control goes (the new page brings its own when more follow); when none comes, the control gets
 * its text back so it can be pressed again.
 */
export async function withLoadMore(
  ctx: BoardContext,
  request: () => Promise<Reply>,
  handle: (reply: Reply & { ok: true }) => void | Promise<void>,
): Promise<void> {
  const { screen } = ctx;
  const control = boardElement(ctx, "lmr");
  const before = control?.textContent ?? "";
  if (control) control.textContent = loadingText;
  else screen.spinner.show();
  const reply = await request();
  if (control) {
    if (reply.ok) control.remove();
    else control.textContent = before;
  } else {
    screen.platform.timers.setTimeout(() => screen.spinner.hide(), spinnerHideDelayMs);
  }
  if (reply.ok) await handle(reply);
  else screen.platform.log(`a further page gave no answer (${reply.failure})`);
}
