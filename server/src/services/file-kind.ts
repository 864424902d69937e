/** What a file's first bytes say it is, with the extension it is stored under. */
export interface FileKind {
  media: "picture" | "video";
  extension: string;
}

const startsWith = (bytes: Uint8Array, signature: readonly number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b);

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/**
 * The picture or video kind of a file by its magic bytes (never by its name or declared type):
 * JPEG, PNG, GIF and WebP pictures; MP4/QuickTime (an "ftyp" box) and WebM videos.
 */
export function fileKindOf(bytes: Uint8Array): FileKind | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { media: "picture", extension: "jpg" };
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return { media: "picture", extension: "png" };
  }
  if (startsWith(bytes, ascii("GIF87a")) || startsWith(bytes, ascii("GIF89a"))) {
    return { media: "picture", extension: "gif" };
  }
  if (startsWith(bytes, ascii("RIFF")) && startsWith(bytes, ascii("WEBP"), 8)) {
    return { media: "picture", extension: "webp" };
  }
  if (startsWith(bytes, ascii("ftyp"), 4)) {
    const brand = String.fromCharCode(...bytes.subarray(8, 12));
    return { media: "video", extension: brand === "qt  " ? "mov" : "mp4" };
  }
  if (startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3])) return { media: "video", extension: "webm" };
  return null;
}

/** The file extension for a picture's format, or null when the bytes are no picture we take. */
export function pictureExtension(bytes: Uint8Array): string | null {
  const kind = fileKindOf(bytes);
  return kind?.media === "picture" ? kind.extension : null;
}
