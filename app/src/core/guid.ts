import type { DeviceFacts } from "../platform/device";

/** Present and non-zero: only then does a screen fact contribute to the identifier. */
function optionalPart(value: number | undefined): string {
  return value ? String(value) : "";
}

/**
 * The anonymous device identifier: six decimal parts joined without separator. Not unique
 * across devices of one model; stable on one device because it is stored once.
 */
export function guid4user(device: DeviceFacts): string {
  return [
    String(device.mimeTypeCount),
    device.userAgent.replace(/\D/g, ""),
    String(device.pluginCount),
    optionalPart(device.screenHeight),
    optionalPart(device.screenWidth),
    optionalPart(device.colorDepth),
  ].join("");
}
