import { type Env, invalid, readVariable } from "../env/env-reader.ts";

/** RETAIN_DAYS: topics, chat messages and moments older than this many days are removed. */
export function readRetainDays(env: Env): number {
  const value = readVariable(env, "RETAIN_DAYS");
  if (value === undefined) return 30;
  const days = /^\d{1,5}$/.test(value) ? Number(value) : 0;
  if (!(days >= 1)) invalid("RETAIN_DAYS", "a whole number of days, 1 or more", value);
  return days;
}
