import { onFirstUse } from "./on-first-use";
import type { VideoSource } from "./video";

/**
 * The wrapper's video capture and camera plug-ins when present, else a file input. Fetched when a
 * video is first asked for.
 */
export function browserVideoSource(win: Window = window): VideoSource {
  const binding = onFirstUse(() =>
    import("./video-device").then(({ deviceVideoSource }) => deviceVideoSource(win)),
  );
  return {
    record: async (request) => (await binding()).record(request),
    choose: async (request) => (await binding()).choose(request),
  };
}
