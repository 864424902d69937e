import { defaultAvatarSrc } from "./icons";

/**
 * The avatar address from the stored `icon`: the server may send "/" as %2F and ":" as %3A.
 * Every %2F is turned back, but only the first %3A (the scheme's colon).
 */
export function avatarAddress(icon: string | undefined): string {
  if (!icon) return defaultAvatarSrc;
  return icon.replaceAll("%2F", "/").replace("%3A", ":");
}
