import { type Expression, type SqlBool, sql } from "kysely";

/**
 * The rule of every queue the processes share (mail, push): an entry may be taken at `now` when it
 * is due and no process holds it, or its hold has run out. For the queue's own table.
 */
export const dueAndFree = (now: number): Expression<SqlBool> =>
  sql<SqlBool>`(next_try <= ${now} AND (claimed_until IS NULL OR claimed_until < ${now}))`;
