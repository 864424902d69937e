/*
 * Puts picture and video previews into the input box's preview area and takes them out again. The
 * elements shown, the `pictures` and `video` fields of the shared AttachedMedia and the state of
 * the controls must agree, so each change updates the fields before `applyControlStates` derives
 * the controls from them. A tap on a preview only calls the callback it was given; the caller
 * decides whether to remove.
 */
import { h } from "../base/dom";
import { setMediaRowOpen } from "../media/media-options-row";
import { type PictureFile, releasePreview } from "../platform/camera";
import type { VideoFile } from "../platform/video";
import {
  type AttachedMedia,
  applyControlStates,
  type PicturePreview,
  type VideoPreview,
} from "./place-media-state";

/** Adds a picture preview with the next number; tapping it asks to remove it. */
export function addPicturePreview(
  media: AttachedMedia,
  picture: PictureFile,
  askToRemove: (preview: PicturePreview) => void,
): PicturePreview {
  // A number is never handed back on removal: after 0, 1 and 2, removing 1 still makes the next
  // picture 3, so element ids stay distinct.
  const number = media.counter++;
  const element = h(
    "button",
    {
      type: "button",
      id: `topicpic${number}`,
      class: "topic-preview topic-preview-picture",
      "data-number": number,
      "aria-label": "remove picture",
    },
    h("img", { src: picture.previewUrl, alt: "" }),
  );
  const preview: PicturePreview = { element, picture, number };
  element.addEventListener("click", () => askToRemove(preview));
  media.area.append(element);
  media.pictures.push(preview);
  afterAdding(media);
  return preview;
}

/** Adds the video preview: a "remove" link over a playable video. */
export function addVideoPreview(
  media: AttachedMedia,
  video: VideoFile,
  askToRemove: () => void,
): VideoPreview {
  const player = h(
    "video",
    { class: "topic-preview-player", controls: true, preload: "metadata" },
    h("source", { src: video.previewUrl, type: "video/mp4" }),
  );
  const element = h(
    "div",
    { id: "topicvideo", class: "topic-preview topic-preview-video", "data-address": video.previewUrl },
    h("button", { type: "button", class: "topic-preview-remove", onclick: askToRemove }, "remove"),
    player,
  );
  media.area.append(element);
  media.video = { element, video };
  afterAdding(media);
  return media.video;
}

/**
 * Runs after the new preview is recorded, since the states are counted from the fields; removals
 * leave the row as it is.
 */
function afterAdding(media: AttachedMedia): void {
  applyControlStates(media);
  setMediaRowOpen(media.row, false);
}

export function removePicturePreview(media: AttachedMedia, preview: PicturePreview): void {
  preview.element.remove();
  releasePreview(preview.picture.previewUrl);
  media.pictures = media.pictures.filter((p) => p !== preview);
  applyControlStates(media);
}

export function removeVideoPreview(media: AttachedMedia): void {
  media.video?.element.remove();
  if (media.video) releasePreview(media.video.video.previewUrl);
  media.video = null;
  applyControlStates(media);
}
