import type { PictureSource } from "../platform/camera";
import type { VideoFile } from "../platform/video";
import type { ChatContext } from "./chat-context";
import { type MediaAction, type MediaRow, mediaRowOpen, setMediaRowOpen } from "./chat-media-row";
import { type ChatMedia, uploadToChat } from "./chat-media-upload";

/** Pictures go into the room at full size and low quality; videos are short and small. */
export const chatPictureQuality = 20;
export const recordRequest = { maxSeconds: 15, quality: 0 } as const;
export const chooseVideoRequest = { quality: 50 } as const;

/** The largest video the room takes, in bytes: exactly this much is still sent. */
export const videoLimitBytes = 5_242_880;
export const videoTooLargeMessage = "Video Size can't exceed 5MB\n Video will be removed.";

/** A sent item folds the row away. */
const upload = (ctx: ChatContext, media: MediaRow, item: ChatMedia) =>
  uploadToChat(ctx, item, () => setMediaRowOpen(media, false));

async function sendPicture(ctx: ChatContext, media: MediaRow, source: PictureSource): Promise<void> {
  const { screen } = ctx;
  const picture = await screen.platform.camera.getPicture({ source, quality: chatPictureQuality });
  if (!picture) {
    screen.platform.log(`no picture from the ${source} (cancelled or failed)`);
    return;
  }
  await upload(ctx, media, { kind: "picture", data: picture.data, fileName: picture.fileName });
}

async function sendVideo(ctx: ChatContext, media: MediaRow, video: VideoFile | null, how: string) {
  const { screen } = ctx;
  if (!video) {
    screen.platform.log(`no video ${how} (cancelled or failed)`);
    return;
  }
  if (video.size > videoLimitBytes) {
    void screen.showmsg(videoTooLargeMessage);
    return;
  }
  await upload(ctx, media, { kind: "video", data: video.data, fileName: video.fileName });
}

/** What each icon of the row does. */
export function runMediaAction(ctx: ChatContext, media: MediaRow, action: MediaAction): Promise<void> {
  const { video } = ctx.screen.platform;
  switch (action) {
    case "takepicture":
      return sendPicture(ctx, media, "camera");
    case "choosepicture":
      return sendPicture(ctx, media, "library");
    case "choosevideo":
      return video.choose(chooseVideoRequest).then((v) => sendVideo(ctx, media, v, "chosen"));
    case "recordvideo":
      return video.record(recordRequest).then((v) => sendVideo(ctx, media, v, "recorded"));
  }
}

/** The "+" control opens and closes the row; each icon acts when the touch or click ends. */
export function mountChatMedia(ctx: ChatContext, media: MediaRow): void {
  media.toggle.addEventListener("click", () => setMediaRowOpen(media, !mediaRowOpen(media)));
  for (const [action, button] of Object.entries(media.buttons) as [MediaAction, HTMLButtonElement][]) {
    button.addEventListener("click", () => void runMediaAction(ctx, media, action));
  }
}
