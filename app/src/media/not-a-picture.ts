import type { Screen } from "../core/screen";
import { isNotAPicture, type NotAPicture, type PictureFile } from "../platform/camera";

export const notAPictureMessage = "This file is not a picture. Please choose a picture.";

/**
 * The picture a choice gave, or null: a file that is no picture is said in one sentence, a cancel
 * or a device failure only logged.
 */
export function chosenPicture(
  screen: Screen,
  outcome: PictureFile | NotAPicture | null,
  source: string,
): PictureFile | null {
  if (isNotAPicture(outcome)) {
    void screen.showmsg(notAPictureMessage);
    return null;
  }
  if (!outcome) screen.platform.log(`no picture from the ${source} (cancelled or failed)`);
  return outcome;
}
