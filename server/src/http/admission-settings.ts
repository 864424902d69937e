/*
 * Reads the admission limits from the environment and checks them as whole numbers.
 */
import { type Env, readWholeNumber } from "../env/env-reader.ts";

/** ADMISSION_TARGET_MS, ADMISSION_MAX_IN_FLIGHT, ADMISSION_QUEUE_MS; null (a target of 0) admits everything. */
export type AdmissionSettings = { targetMs: number; maxInFlight: number; queueMs: number } | null;

export function readAdmissionSettings(env: Env): AdmissionSettings {
  const targetMs = readWholeNumber(env, "ADMISSION_TARGET_MS", 0, 60_000, 40);
  // Returns before the other two variables are read, so their values have no effect while
  // admission control is off.
  if (targetMs === 0) return null;
  return {
    targetMs,
    maxInFlight: readWholeNumber(env, "ADMISSION_MAX_IN_FLIGHT", 8, 1_000_000, 1024),
    queueMs: readWholeNumber(env, "ADMISSION_QUEUE_MS", 1, 60_000, 1000),
  };
}
