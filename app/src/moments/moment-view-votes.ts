import { isError, namedFields, storeFields } from "../services/protocol";
import { type BoardContext, boardElement } from "./board-context";

/** The inactive picture a vote control shows once its vote has counted. */
export function inactiveVotePicture(dir: string): string {
  return `imgs/${dir === "down" ? "downvote" : "upvote"}_deactive.svg`;
}

/** Turns a vote control into a plain picture: no action, no styling. */
function settleVoteControl(control: HTMLElement, dir: string): void {
  const picture = control instanceof HTMLImageElement ? control : control.querySelector("img");
  if (picture) picture.src = inactiveVotePicture(dir);
  control.removeAttribute("data-op");
  control.removeAttribute("data-args");
  control.removeAttribute("class");
  if (control instanceof HTMLButtonElement) control.disabled = true;
}

/**
 * A vote on the moment (`loc` "p") or on a reply (`govote`). The control is settled only after the
 * server agreed, so two quick taps send two votes and the count shows the last answer.
 */
export async function govote(ctx: BoardContext, loc: string, dir: string, id: string): Promise<void> {
  const { screen } = ctx;
  const reply = await screen.services.call(
    "161201031422",
    namedFields(["loc", loc], ["dir", dir], ["id", id], ...storeFields(screen.store, ["user", "lang"])),
  );
  if (!reply.ok) {
    void screen.showmsg("Error");
    return;
  }
  if (isError(reply.text)) {
    void screen.showmsg(reply.text);
    return;
  }
  const control = boardElement(ctx, `${dir}${loc}${id}`);
  if (control) settleVoteControl(control, dir);
  const count = boardElement(ctx, `${loc}vote${id}`);
  if (count) count.textContent = reply.text;
}
