import { fitInto } from "../platform/picture-fit";

/** Moment pictures are shrunk on the device into this box before they are sent. */
export const momentPictureBox = { width: 300, height: 300 } as const;

/** Reads a file, decodes and re-encodes a picture; the browser's are below, tests pass their own. */
export interface PictureCodec {
  /** The file as a data URL; rejects with the reader's error. */
  read(file: Blob): Promise<string>;
  /** The picture's size, and a handle the encoder draws from. */
  decode(dataUrl: string): Promise<{ width: number; height: number; source: CanvasImageSource }>;
  /** Draws the picture at width × height and encodes it as a JPEG data URL (default quality). */
  encodeJpeg(source: CanvasImageSource, width: number, height: number): string;
}

/** The system alert for a file that could not be read; null when the read was only aborted. */
export function readFailureText(error: unknown): string | null {
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  switch (name) {
    case "NotFoundError":
      return "File Not Found!";
    case "NotReadableError":
      return "File is not readable";
    case "AbortError":
      return null;
    default:
      return "An error occurred reading this file.";
  }
}

export interface ResizeDeps {
  readonly codec: PictureCodec;
  readonly alert: (text: string) => void;
  readonly log: (line: string) => void;
  /** The screen's own upload of the shrunk picture. */
  readonly douploadimg: (dataUrl: string) => void;
}

/** `resizeAndUpload`: shrinks a picture file into the 300 × 300 box as JPEG and hands it on. */
export async function resizeAndUpload(file: Blob, deps: ResizeDeps): Promise<void> {
  let dataUrl: string;
  try {
    dataUrl = await deps.codec.read(file);
  } catch (error) {
    const text = readFailureText(error);
    if (text) deps.alert(text);
    return;
  }
  let picture: Awaited<ReturnType<PictureCodec["decode"]>>;
  try {
    picture = await deps.codec.decode(dataUrl);
  } catch {
    // Not a picture the device can draw: nothing to shrink or send.
    deps.log("picked file is not a picture");
    return;
  }
  const size = fitInto(picture.width, picture.height, momentPictureBox);
  deps.douploadimg(deps.codec.encodeJpeg(picture.source, size.width, size.height));
}

/** The browser's reader, picture decoder and drawing surface. */
export function browserPictureCodec(doc: Document): PictureCodec {
  return {
    read: (file) =>
      new Promise((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.onerror = () => reject(reader.error);
        reader.onabort = () => reject(new DOMException("aborted", "AbortError"));
        reader.readAsDataURL(file);
      }),
    decode: (dataUrl) =>
      new Promise((resolve, reject) => {
        const image = doc.createElement("img");
        image.onload = () =>
          resolve({ width: image.naturalWidth, height: image.naturalHeight, source: image });
        image.onerror = () => reject(new Error("not a picture"));
        image.src = dataUrl;
      }),
    encodeJpeg(source, width, height) {
      const canvas = doc.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      canvas.getContext("2d")?.drawImage(source, 0, 0, width, height);
      return canvas.toDataURL("image/jpeg");
    },
  };
}
