import { afterMarkup, withSanitiser } from "../core/markup";
import type { Screen } from "../core/screen";
import { afterPress, watchPresses } from "../core/ui/after-press";
import { setShown } from "../core/ui/shown";
import { namedFields } from "../services/protocol";
import type { GroupForm } from "./group-form";

export const noNameNote = "Name can't be empty";

/** Asks the server about a name; resolves its note ("" when there is nothing to say), or null without a reply. */
async function askName(screen: Screen, rname: string): Promise<string | null> {
  const reply = await screen.services.call("19151807", namedFields(["rname", rname]));
  if (!reply.ok) {
    screen.platform.log(`name check failed (${reply.failure})`);
    return null;
  }
  return reply.text;
}

// The note may carry markup: it goes in sanitised like every server fragment.
function fillBox(box: HTMLElement, note: string): void | Promise<void> {
  return withSanitiser(({ sanitizeMarkup }) => box.replaceChildren(sanitizeMarkup(note)));
}

/**
 * The new group's name check: on every key release the trimmed name is checked unless it is
 * blank; a note shows the box, no note hides it. Leaving the field hides the box, but only once
 * the press that left it is over, so the controls below do not move under the finger. Notes are
 * taken in the order they arrive, each replacing the last.
 */
export function watchNewName(screen: Screen, form: GroupForm): void {
  const box = form.availablity;
  if (!box) return;
  const doc = screen.platform.document;
  watchPresses(doc);
  form.orgname.addEventListener("keyup", async () => {
    const name = form.orgname.value.trim();
    if (name === "") return;
    const note = await askName(screen, name);
    if (note === null) return;
    await fillBox(box, note);
    setShown(box, note !== "");
  });
  form.orgname.addEventListener("blur", () => {
    afterPress(doc, screen.platform.timers, () => setShown(box, false));
  });
}

/**
 * The edited group's name check: a cleared name says so at once without asking; any other name
 * is checked exactly as typed, and the box takes the reply even when it is empty. The server's
 * form starts the box hidden, so it shows whenever it holds something to read.
 */
export function watchEditedName(screen: Screen, form: GroupForm): void {
  const box = form.availablity;
  if (!box) return;
  const show = (note: string) => afterMarkup(fillBox(box, note), () => setShown(box, note !== ""));
  form.orgname.addEventListener("keyup", async () => {
    const name = form.orgname.value;
    if (name === "") {
      await show(noNameNote);
      return;
    }
    const note = await askName(screen, name);
    if (note !== null) await show(note);
  });
}
