import type { Camera } from "./camera";
import { onFirstUse } from "./on-first-use";

/**
 * The wrapper's camera plug-in when present (decided at each use), else the browser's file input.
 * Fetched when a picture is first asked for: most screens never take one.
 */
export function browserCamera(win: Window = window): Camera {
  const binding = onFirstUse(() => import("./camera-device").then(({ deviceCamera }) => deviceCamera(win)));
  return { getPicture: async (request) => (await binding()).getPicture(request) };
}
