/** Where a picture comes from: the camera or the saved photo album. */
export type PictureSource = "camera" | "library";

export interface PictureRequest {
  readonly source: PictureSource;
  /** JPEG quality, 0 to 100 (the plug-in's scale). */
  readonly quality: number;
  /** Fitted into this box when given, never enlarged. */
  readonly target?: { readonly width: number; readonly height: number };
}

export interface PictureFile {
  readonly data: Blob;
  /** The last part of the picture's local address. */
  readonly fileName: string;
  /** An address the document can show the picture from. */
  readonly previewUrl: string;
}

/**
 * Lets go of a picture or video's preview address once nothing shows it any more: an address made
 * for a file in the browser holds the whole file in memory until then.
 */
export function releasePreview(address: string): void {
  if (address.startsWith("blob:")) URL.revokeObjectURL(address);
}

/** A file was chosen, but it is no picture the device can read. */
export interface NotAPicture {
  readonly notAPicture: true;
}

export const notAPicture: NotAPicture = { notAPicture: true };

export const isNotAPicture = (outcome: PictureFile | NotAPicture | null): outcome is NotAPicture =>
  outcome !== null && "notAPicture" in outcome;

export interface Camera {
  /**
   * A JPEG picture; `notAPicture` when the chosen file cannot be read as one; null when the user
   * cancelled or the device failed (logged by the caller).
   */
  getPicture(request: PictureRequest): Promise<PictureFile | NotAPicture | null>;
}
