/** Facts about the device that make up the anonymous identifier. Absent facts are undefined. */
export interface DeviceFacts {
  readonly mimeTypeCount: number;
  readonly userAgent: string;
  readonly pluginCount: number;
  /**
   * Without a `screen` global the three screen facts are undefined, whereas the counts fall back
   * to 0 and the user agent to an empty string.
   */
  readonly screenHeight: number | undefined;
  readonly screenWidth: number | undefined;
  readonly colorDepth: number | undefined;
}

export function browserDeviceFacts(): DeviceFacts {
  // `typeof` is needed because naming an undeclared global directly would throw.
  const nav = typeof navigator === "undefined" ? undefined : navigator;
  const scr = typeof screen === "undefined" ? undefined : screen;
  return {
    mimeTypeCount: nav?.mimeTypes?.length ?? 0,
    userAgent: nav?.userAgent ?? "",
    pluginCount: nav?.plugins?.length ?? 0,
    screenHeight: scr?.height,
    screenWidth: scr?.width,
    colorDepth: scr?.colorDepth,
  };
}
