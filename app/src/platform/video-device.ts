import { type FileEntry, lastPart, pickFile } from "./camera-device";
import type { ChooseRequest, RecordRequest, VideoFile, VideoSource } from "./video";

interface CapturedClip {
  readonly fullPath: string;
  readonly name?: string;
  readonly size: number;
}

interface CapturePlugin {
  captureVideo(
    success: (clips: CapturedClip[]) => void,
    failure: (error: unknown) => void,
    options: { limit: number; duration: number; quality: number },
  ): void;
}

interface LibraryPlugin {
  getPicture(success: (uri: string) => void, failure: (message: unknown) => void, options: object): void;
}

interface WrapperWindow extends Window {
  Camera?: {
    DestinationType: { FILE_URI: number };
    PictureSourceType: { PHOTOLIBRARY: number };
    MediaType: { VIDEO: number };
  };
  resolveLocalFileSystemURL?: (
    uri: string,
    success: (entry: FileEntry) => void,
    failure: (e: unknown) => void,
  ) => void;
  navigator: Navigator & { camera?: LibraryPlugin; device?: { capture?: CapturePlugin } };
}

/** The file plug-in resolves only full addresses: a bare path gets "file://". */
export const resolvableAddress = (address: string) =>
  address.includes("://") ? address : `file://${address}`;

/** The file behind a local address, or null when it cannot be resolved or read. */
function readLocalFile(win: WrapperWindow, address: string): Promise<File | null> {
  return new Promise((resolve) => {
    const resolveUrl = win.resolveLocalFileSystemURL;
    if (!resolveUrl) return resolve(null);
    resolveUrl(
      resolvableAddress(address),
      (entry) =>
        entry.file(
          (file) => resolve(file),
          () => resolve(null),
        ),
      () => resolve(null),
    );
  });
}

const videoName = (address: string) => lastPart(address, "video.mp4");

function captureClip(win: WrapperWindow, plugin: CapturePlugin, request: RecordRequest) {
  return new Promise<VideoFile | null>((resolve) => {
    plugin.captureVideo(
      async (clips) => {
        const clip = clips[0];
        if (!clip) return resolve(null);
        const file = await readLocalFile(win, clip.fullPath);
        // The capture result's own size is the one that counts.
        resolve(
          file
            ? { data: file, fileName: videoName(clip.fullPath), size: clip.size, previewUrl: clip.fullPath }
            : null,
        );
      },
      () => resolve(null),
      { limit: 1, duration: request.maxSeconds, quality: request.quality },
    );
  });
}

function libraryVideo(win: WrapperWindow, plugin: LibraryPlugin, request: ChooseRequest) {
  return new Promise<VideoFile | null>((resolve) => {
    const c = win.Camera;
    plugin.getPicture(
      async (address) => {
        const file = await readLocalFile(win, address);
        // The name comes from the address as returned, not from the resolvable one.
        resolve(
          file ? { data: file, fileName: videoName(address), size: file.size, previewUrl: address } : null,
        );
      },
      () => resolve(null),
      {
        quality: request.quality,
        destinationType: c?.DestinationType.FILE_URI ?? 1,
        sourceType: c?.PictureSourceType.PHOTOLIBRARY ?? 0,
        mediaType: c?.MediaType.VIDEO ?? 1,
      },
    );
  });
}

async function browserVideo(doc: Document, capture: boolean): Promise<VideoFile | null> {
  const file = await pickFile(doc, {
    accept: "video/*",
    capture,
    marker: ["videoPicker", capture ? "record" : "choose"],
  });
  return file
    ? { data: file, fileName: videoName(file.name), size: file.size, previewUrl: URL.createObjectURL(file) }
    : null;
}

/**
 * The wrapper's video capture and camera plug-ins when present (decided at each use), else a file
 * input: with `capture` to record, without to choose. A browser cannot limit a clip's length.
 */
export function deviceVideoSource(win: Window = window): VideoSource {
  const w = win as WrapperWindow;
  return {
    record: (request) => {
      const plugin = w.navigator.device?.capture;
      return plugin ? captureClip(w, plugin, request) : browserVideo(win.document, true);
    },
    choose: (request) => {
      const plugin = w.navigator.camera;
      return plugin ? libraryVideo(w, plugin, request) : browserVideo(win.document, false);
    },
  };
}
