import { confirmDialog } from "../core/ui/dialogs";
import { type MediaAction, mediaRowOpen, setMediaRowOpen } from "../media/media-options-row";
import { chosenPicture } from "../media/not-a-picture";
import { previewPictureRequest } from "../media/picture-preview";
import { getVideo, videoTooLarge, videoTooLargeMessage } from "../media/video-limit";
import type { PictureFile, PictureSource } from "../platform/camera";
import type { VideoFile } from "../platform/video";
import { showtopicbox, type TopicBox } from "./broadcast";
import type { PlaceContext } from "./place-context";
import {
  addPicturePreview,
  addVideoPreview,
  removePicturePreview,
  removeVideoPreview,
} from "./place-media-previews";
import { applyControlStates, createAttachedMedia, type PicturePreview } from "./place-media-state";
import { type TopicMediaPost, uploadPics, uploadVideo } from "./place-media-upload";

/** On the place screen an attached item opens the input box. */
function openBoxOnPlace(post: TopicMediaPost): void {
  if (post.ctx.screen.store.get("nowplace") === "topic") showtopicbox(post.ctx, post.box);
}

const confirmRemoval = (post: TopicMediaPost, title: string, text: string) =>
  confirmDialog(text, post.ctx.screen.platform.document, "Cancel", title);

/** `removeimg`: asks first; "Yes" removes that picture. */
export async function removeimg(post: TopicMediaPost, preview: PicturePreview): Promise<void> {
  if (await confirmRemoval(post, "REMOVE PICTURE!", "remove picture?")) {
    removePicturePreview(post.media, preview);
  }
}

/** `removevideo`: asks first; "Yes" removes the video. */
export async function removevideo(post: TopicMediaPost): Promise<void> {
  if (await confirmRemoval(post, "REMOVE VIDEO!", "remove video?")) removeVideoPreview(post.media);
}

/** `showPhoto`: a picture from the camera or the library joins the previews. */
export function showPhoto(post: TopicMediaPost, picture: PictureFile): void {
  addPicturePreview(post.media, picture, (preview) => void removeimg(post, preview));
  openBoxOnPlace(post);
}

function attachVideo(post: TopicMediaPost, video: VideoFile): void {
  addVideoPreview(post.media, video, () => void removevideo(post));
  openBoxOnPlace(post);
}

/** `showVideo`: a chosen video is shown, then dropped again with the message when it is too large. */
export function showVideo(post: TopicMediaPost, video: VideoFile): void {
  attachVideo(post, video);
  if (videoTooLarge(video)) {
    void post.ctx.screen.showmsg(videoTooLargeMessage);
    removeVideoPreview(post.media);
  }
}

/** `showVideoCap`: a recorded clip over the limit never shows. */
export function showVideoCap(post: TopicMediaPost, video: VideoFile): void {
  if (videoTooLarge(video)) {
    void post.ctx.screen.showmsg(videoTooLargeMessage);
    return;
  }
  attachVideo(post, video);
}

async function attachPicture(post: TopicMediaPost, source: PictureSource): Promise<void> {
  const { screen } = post.ctx;
  const picture = chosenPicture(
    screen,
    await screen.platform.camera.getPicture({ source, ...previewPictureRequest }),
    source,
  );
  if (!picture) return;
  showPhoto(post, picture);
}

/** What each icon of the row does; a cancel or device failure changes nothing. */
export async function runPlaceMediaAction(post: TopicMediaPost, action: MediaAction): Promise<void> {
  const { screen } = post.ctx;
  switch (action) {
    case "takepicture":
      return attachPicture(post, "camera");
    case "choosepicture":
      return attachPicture(post, "library");
    case "choosevideo": {
      const video = await getVideo(screen, "choose");
      if (video) showVideo(post, video);
      return;
    }
    case "recordvideo": {
      const video = await getVideo(screen, "record");
      if (video) showVideoCap(post, video);
      return;
    }
  }
}

/** The "+" control, the row's icons and the two uploads of the place screen's input box. */
export function mountPlaceMedia(ctx: PlaceContext, box: TopicBox): TopicMediaPost {
  const post: TopicMediaPost = { ctx, box, media: createAttachedMedia(box.previews, box.media) };
  const row = box.media;
  row.toggle.addEventListener("click", () => setMediaRowOpen(row, !mediaRowOpen(row)));
  for (const [action, button] of Object.entries(row.buttons) as [MediaAction, HTMLButtonElement][]) {
    button.addEventListener("click", () => void runPlaceMediaAction(post, action));
  }
  applyControlStates(post.media);
  ctx.screen.ops.register("uploadPics", () => void uploadPics(post));
  ctx.screen.ops.register("uploadVideo", () => void uploadVideo(post));
  return post;
}
