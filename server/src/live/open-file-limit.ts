import { readFileSync } from "node:fs";

/** The process's soft limit of open files ("Max open files" of /proc/self/limits); null where unknown. */
export function openFileLimit(
  limitsText: () => string = () => readFileSync("/proc/self/limits", "utf8"),
): number | null {
  let text: string;
  try {
    text = limitsText();
  } catch {
    return null;
  }
  const soft = /^Max open files\s+(\d+|unlimited)\s/m.exec(text)?.[1];
  return soft === undefined || soft === "unlimited" ? null : Number(soft);
}

/**
 * The most streams the process may hold: LIVE_MAX, but never so many that requests, the database,
 * uploads and logs are left without a descriptor (a quarter of the limit, at least 256, is kept
 * for them). Each stream holds one connection, that is one descriptor.
 */
export function liveStreamCap(configured: number, fileLimit: number | null): number {
  if (fileLimit === null) return configured;
  return Math.max(1, Math.min(configured, fileLimit - Math.max(256, Math.floor(fileLimit / 4))));
}
