import type { DeviceFacts } from "../platform/device";

/** Present and non-zero: only then does a screen fact contribute to the identifier. */
function optionalPart(value: number | undefined): string {
  return value ? String(value) : "";
}

/** Fills the array with random bytes (the Web Crypto call; tests pass their own). */
export type FillRandom = (bytes: Uint8Array) => Uint8Array;

const fillFromCrypto: FillRandom = (bytes) => crypto.getRandomValues(bytes);

/** Digits of the random part: about 66 bits, so two devices never meet by chance. */
export const randomPartDigits = 20;

/** Uniform decimal digits: bytes of 250 and above are dropped, so no digit is likelier than another. */
function randomDigits(count: number, fill: FillRandom): string {
  let digits = "";
  while (digits.length < count) {
    for (const byte of fill(new Uint8Array(count))) {
      if (byte < 250 && digits.length < count) digits += String(byte % 10);
    }
  }
  return digits;
}

/**
 * The anonymous device identifier: six decimal parts joined without separator, then a random
 * part. The six parts alone are the same on every device of one model, and the server keys
 * visitors by this id; the random part makes it one device's own. Stable because it is stored once.
 */
export function guid4user(device: DeviceFacts, fill: FillRandom = fillFromCrypto): string {
  return [
    String(device.mimeTypeCount),
    device.userAgent.replace(/\D/g, ""),
    String(device.pluginCount),
    optionalPart(device.screenHeight),
    optionalPart(device.screenWidth),
    optionalPart(device.colorDepth),
    randomDigits(randomPartDigits, fill),
  ].join("");
}
