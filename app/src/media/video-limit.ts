import type { Screen } from "../core/screen";
import type { VideoFile } from "../platform/video";

/** Videos are short and small: one clip of at most 15 s at the lowest quality, or one chosen. */
export const recordRequest = { maxSeconds: 15, quality: 0 } as const;
export const chooseVideoRequest = { quality: 50 } as const;

/** The largest video taken, in bytes: exactly this much is still sent. */
export const videoLimitBytes = 5_242_880;
export const videoTooLargeMessage = "Video Size can't exceed 5MB\n Video will be removed.";

export const videoTooLarge = (video: VideoFile) => video.size > videoLimitBytes;

export type VideoWay = "record" | "choose";

/** A video recorded or chosen from the library; null (logged) when cancelled or failed. */
export async function getVideo(screen: Screen, way: VideoWay): Promise<VideoFile | null> {
  const { video, log } = screen.platform;
  const got = way === "record" ? await video.record(recordRequest) : await video.choose(chooseVideoRequest);
  if (!got) log(`no video ${way === "record" ? "recorded" : "chosen"} (cancelled or failed)`);
  return got;
}
