import type { MediaAction, MediaRow } from "../media/media-options-row";
import { setControlEnabled } from "../media/media-options-row";
import { type PictureFile, releasePreview } from "../platform/camera";
import type { VideoFile } from "../platform/video";

/** A topic carries at most this many pictures. */
export const maxPictures = 4;

export interface PicturePreview {
  readonly element: HTMLElement;
  readonly picture: PictureFile;
  /** Its own number: previews count up from 0 until a picture post succeeds. */
  readonly number: number;
}

export interface VideoPreview {
  readonly element: HTMLElement;
  readonly video: VideoFile;
}

/** What the input box has attached: up to four pictures or one video, never both. */
export interface AttachedMedia {
  readonly area: HTMLElement;
  readonly row: MediaRow;
  /** In the order shown. */
  pictures: PicturePreview[];
  video: VideoPreview | null;
  /** The next picture preview's number. */
  counter: number;
}

export interface ControlStates {
  readonly plus: boolean;
  readonly pictureIcons: boolean;
  readonly videoIcons: boolean;
}

/** Which controls can be used with what is attached: one kind shuts out the other. */
export function controlStates(pictures: number, video: boolean): ControlStates {
  if (video) return { plus: false, pictureIcons: false, videoIcons: true };
  return { plus: pictures < maxPictures, pictureIcons: true, videoIcons: pictures === 0 };
}

const pictureActions: readonly MediaAction[] = ["takepicture", "choosepicture"];
const videoActions: readonly MediaAction[] = ["choosevideo", "recordvideo"];

/** Enables and dims the "+" control and the icons to fit what is attached now. */
export function applyControlStates(media: AttachedMedia): void {
  const states = controlStates(media.pictures.length, media.video !== null);
  setControlEnabled(media.row.toggle, states.plus);
  for (const action of pictureActions) setControlEnabled(media.row.buttons[action], states.pictureIcons);
  for (const action of videoActions) setControlEnabled(media.row.buttons[action], states.videoIcons);
}

export function createAttachedMedia(area: HTMLElement, row: MediaRow): AttachedMedia {
  return { area, row, pictures: [], video: null, counter: 0 };
}

/** Empties the preview area after a post; picture numbers start again from 0. */
export function clearAttached(media: AttachedMedia): void {
  media.area.replaceChildren();
  for (const preview of media.pictures) releasePreview(preview.picture.previewUrl);
  if (media.video) releasePreview(media.video.video.previewUrl);
  media.pictures = [];
  media.video = null;
  media.counter = 0;
  applyControlStates(media);
}
