export interface RecordRequest {
  /** Longest clip, in seconds. */
  readonly maxSeconds: number;
  /** The capture plug-in's quality: 0 is the lowest. */
  readonly quality: number;
}

export interface ChooseRequest {
  /** The camera plug-in's quality, 0 to 100. */
  readonly quality: number;
}

export interface VideoFile {
  readonly data: Blob;
  /** The last part of the video's local address, as the device returned it. */
  readonly fileName: string;
  /** In bytes, as the device reports it. */
  readonly size: number;
  /** An address the document can play the video from. */
  readonly previewUrl: string;
}

export interface VideoSource {
  /** One new clip; null when the user cancelled or the device failed (logged by the caller). */
  record(request: RecordRequest): Promise<VideoFile | null>;
  /** One video from the photo library; null when cancelled or failed. */
  choose(request: ChooseRequest): Promise<VideoFile | null>;
}
