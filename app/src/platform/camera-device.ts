/*
 * Gets one picture from the user as a JPEG, either through the wrapper's camera plug-in or through
 * a browser file input. The choice is made anew for each request, and both ways answer in the same
 * shape: the data, a file name and a preview address. The plug-in gives only a local address,
 * which is then resolved to a file. The browser way goes from chosen file to decoded bitmap to
 * canvas to encoded JPEG. Cancelling gives null in both, while a chosen file that cannot be
 * decoded gives `notAPicture`.
 */
import { type Camera, notAPicture, type PictureSource } from "./camera";
import { fitInto } from "./picture-fit";

interface CameraPlugin {
  getPicture(success: (uri: string) => void, failure: (message: unknown) => void, options: object): void;
}

export interface FileEntry {
  file(success: (file: File) => void, failure: (error: unknown) => void): void;
}

interface WrapperWindow extends Window {
  Camera?: {
    DestinationType: { FILE_URI: number };
    PictureSourceType: { CAMERA: number; SAVEDPHOTOALBUM: number };
    EncodingType: { JPEG: number };
    MediaType: { PICTURE: number };
  };
  resolveLocalFileSystemURL?: (
    uri: string,
    success: (entry: FileEntry) => void,
    failure: (e: unknown) => void,
  ) => void;
}

/** The file name of a local address: its last part after "/", without a query. */
export const lastPart = (address: string, fallback = "picture.jpg") =>
  address.split("?")[0]?.split("/").pop() || fallback;

/** The wrapper's camera plug-in: JPEG, picture, no editing, orientation corrected, a local file. */
function pluginCamera(win: WrapperWindow, plugin: CameraPlugin): Camera {
  return {
    getPicture: (request) =>
      new Promise((resolve) => {
        // The plug-in's constants may be absent, so each option below falls back to a fixed
        // number: the camera source, for example, becomes 1 and the album 2.
        const c = win.Camera;
        const options = {
          quality: request.quality,
          destinationType: c?.DestinationType.FILE_URI ?? 1,
          sourceType:
            request.source === "camera"
              ? (c?.PictureSourceType.CAMERA ?? 1)
              : (c?.PictureSourceType.SAVEDPHOTOALBUM ?? 2),
          encodingType: c?.EncodingType.JPEG ?? 0,
          mediaType: c?.MediaType.PICTURE ?? 0,
          allowEdit: false,
          correctOrientation: true,
          ...(request.target
            ? { targetWidth: request.target.width, targetHeight: request.target.height }
            : {}),
        };
        plugin.getPicture(
          (uri) => {
            const resolveUrl = win.resolveLocalFileSystemURL;
            // The plug-in hands over only an address; without this resolver no file can be read
            // from it, so the answer is null.
            if (!resolveUrl) return resolve(null);
            resolveUrl(
              uri,
              (entry) =>
                entry.file(
                  (file) => resolve({ data: file, fileName: lastPart(uri), previewUrl: uri }),
                  () => resolve(null),
                ),
              () => resolve(null),
            );
          },
          () => resolve(null),
          options,
        );
      }),
  };
}

/** What a file input offers: which files, whether to take a new one, and a marker for tests. */
export interface FilePick {
  readonly accept: string;
  readonly capture: boolean;
  readonly marker: readonly [name: string, value: string];
}

/** Lets the user pick (or, with `capture`, take) one file through a file input; null when cancelled. */
export function pickFile(doc: Document, pick: FilePick): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement("input");
    input.type = "file";
    input.accept = pick.accept;
    if (pick.capture) input.setAttribute("capture", "environment");
    input.hidden = true;
    // The marker's name is a dataset key, so "picturePicker" with "camera" shows up as the
    // attribute data-picture-picker="camera".
    input.dataset[pick.marker[0]] = pick.marker[1];
    // Both outcomes end here, so the temporary input leaves the page whether a file was picked or
    // not.
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => done(null), { once: true });
    doc.body.append(input);
    input.click();
  });
}

const chooseFile = (doc: Document, source: PictureSource) =>
  pickFile(doc, { accept: "image/*", capture: source === "camera", marker: ["picturePicker", source] });

/**
 * Applies the orientation stored in the file, so width and height are those of the upright
 * picture. Unreadable data gives null instead of a rejection.
 */
async function decode(file: Blob): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(file, { imageOrientation: "from-image" });
  } catch {
    return null;
  }
}

/** In a browser: a file input, then the picture drawn on a canvas and encoded as JPEG. */
function browserFileCamera(doc: Document): Camera {
  return {
    async getPicture(request) {
      const file = await chooseFile(doc, request.source);
      if (!file) return null;
      const bitmap = await decode(file);
      if (!bitmap) return notAPicture;
      // Without a target the bitmap itself serves as the size. Closing a bitmap sets its width and
      // height to 0, so `size` must not be read after `bitmap.close()`.
      const size = request.target ? fitInto(bitmap.width, bitmap.height, request.target) : bitmap;
      const canvas = doc.createElement("canvas");
      canvas.width = size.width;
      canvas.height = size.height;
      canvas.getContext("2d")?.drawImage(bitmap, 0, 0, size.width, size.height);
      bitmap.close();
      // The canvas takes quality from 0 to 1, so a request of 80 is passed as 0.8. It gives null
      // when it cannot encode the picture.
      const data = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, "image/jpeg", request.quality / 100),
      );
      if (!data) return null;
      // The data is now JPEG, so the last extension is replaced: "a.b.png" becomes "a.b.jpg", and
      // ".png", left empty, becomes "picture.jpg".
      const fileName = `${file.name.replace(/\.[^.]*$/, "") || "picture"}.jpg`;
      // The preview address keeps the blob in memory, and the caller owns it: `releasePreview`
      // lets it go.
      return { data, fileName, previewUrl: URL.createObjectURL(data) };
    },
  };
}

/** The wrapper's camera plug-in when present (decided at each use), else the browser's file input. */
export function deviceCamera(win: Window = window): Camera {
  const w = win as WrapperWindow & { navigator: Navigator & { camera?: CameraPlugin } };
  const fallback = browserFileCamera(win.document);
  return {
    getPicture: (request) => {
      const plugin = w.navigator.camera;
      return plugin ? pluginCamera(w, plugin).getPicture(request) : fallback.getPicture(request);
    },
  };
}
