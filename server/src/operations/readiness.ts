import type { Storage } from "../storage/engine.ts";
import { migrations } from "../storage/migrations/index.ts";

export interface Readiness {
  /** True when the database answers in time and records every migration this server knows. */
  ready(): Promise<boolean>;
  /** The process is closing: it answers not ready from now on, whatever the database says. */
  stop(): void;
}

/** A database that does not answer within this long counts as down. */
const answerWithinMs = 2000;

export function readiness(storage: Pick<Storage, "migrations">, expected = migrations.length): Readiness {
  let stopped = false;
  async function schemaCurrent(): Promise<boolean> {
    const applied = new Set(await storage.migrations.applied());
    for (let version = 1; version <= expected; version++) if (!applied.has(version)) return false;
    return true;
  }
  return {
    async ready() {
      if (stopped) return false;
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<false>((resolve) => {
        timer = setTimeout(() => resolve(false), answerWithinMs);
      });
      try {
        return await Promise.race([schemaCurrent(), late]);
      } catch {
        return false;
      } finally {
        clearTimeout(timer);
      }
    },
    stop() {
      stopped = true;
    },
  };
}
