import { type MediaAction, type MediaRow, mediaRowOpen, setMediaRowOpen } from "../media/media-options-row";
import { chosenPicture } from "../media/not-a-picture";
import { getVideo, type VideoWay, videoTooLarge, videoTooLargeMessage } from "../media/video-limit";
import { type PictureSource, releasePreview } from "../platform/camera";
import type { ChatContext } from "./chat-context";
import { type ChatMedia, uploadToChat } from "./chat-media-upload";

/** Pictures go into the room at full size and low quality. */
export const chatPictureQuality = 20;

/** A sent item folds the row away. */
const upload = (ctx: ChatContext, media: MediaRow, item: ChatMedia) =>
  uploadToChat(ctx, item, () => setMediaRowOpen(media, false));

async function sendPicture(ctx: ChatContext, media: MediaRow, source: PictureSource): Promise<void> {
  const { screen } = ctx;
  const picture = chosenPicture(
    screen,
    await screen.platform.camera.getPicture({ source, quality: chatPictureQuality }),
    source,
  );
  if (!picture) return;
  // Sent at once, never shown here: its preview address is not needed.
  releasePreview(picture.previewUrl);
  await upload(ctx, media, { kind: "picture", data: picture.data, fileName: picture.fileName });
}

async function sendVideo(ctx: ChatContext, media: MediaRow, way: VideoWay) {
  const { screen } = ctx;
  const video = await getVideo(screen, way);
  if (!video) return;
  releasePreview(video.previewUrl);
  if (videoTooLarge(video)) {
    void screen.showmsg(videoTooLargeMessage);
    return;
  }
  await upload(ctx, media, { kind: "video", data: video.data, fileName: video.fileName });
}

/** What each icon of the row does. */
export function runMediaAction(ctx: ChatContext, media: MediaRow, action: MediaAction): Promise<void> {
  switch (action) {
    case "takepicture":
      return sendPicture(ctx, media, "camera");
    case "choosepicture":
      return sendPicture(ctx, media, "library");
    case "choosevideo":
      return sendVideo(ctx, media, "choose");
    case "recordvideo":
      return sendVideo(ctx, media, "record");
  }
}

/** The "+" control opens and closes the row; each icon acts when the touch or click ends. */
export function mountChatMedia(ctx: ChatContext, media: MediaRow): void {
  media.toggle.addEventListener("click", () => setMediaRowOpen(media, !mediaRowOpen(media)));
  for (const [action, button] of Object.entries(media.buttons) as [MediaAction, HTMLButtonElement][]) {
    button.addEventListener("click", () => void runMediaAction(ctx, media, action));
  }
}
