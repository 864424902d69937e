import type { Screen } from "../core/screen";
import type { PictureFile } from "../platform/camera";
import { chosenPicture } from "./not-a-picture";
import { pictureOptions } from "./picture-options";

/** Pictures shown before upload: JPEG at the plug-in's quality 50, fitted into 500 × 500. */
export const previewPictureRequest = { quality: 50, target: { width: 500, height: 500 } } as const;

/**
 * Makes the picture frame choose a picture when touched: the options dialog, then the camera or the
 * album; the chosen picture is shown in the frame and handed to `chosen`. A cancel or a device
 * failure is logged only.
 */
export function choosePictureOnTouch(
  screen: Screen,
  frame: HTMLImageElement,
  chosen: (picture: PictureFile) => void,
): void {
  const choose = async () => {
    const source = await pictureOptions(screen.platform.document);
    if (!source) return;
    const picture = chosenPicture(
      screen,
      await screen.platform.camera.getPicture({ source, ...previewPictureRequest }),
      source,
    );
    if (!picture) return;
    frame.src = picture.previewUrl;
    chosen(picture);
  };
  frame.addEventListener("click", () => void choose());
  frame.addEventListener("keydown", (event) => {
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      void choose();
    }
  });
}
