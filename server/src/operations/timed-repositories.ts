/*
 * Rebuilds the repositories as plain objects in which each function is replaced by one that
 * reports its duration, while other members are copied as they stand. Only own enumerable members
 * are seen, so a repository's methods must not sit on a prototype.
 */
import type { Repositories } from "../repositories/index.ts";
import type { ServerMetrics } from "./metrics.ts";

type Method = (...args: unknown[]) => unknown;

/** The same repositories, each call's time recorded under its repository's and method's names. */
export function timedRepositories(repos: Repositories, metrics: Pick<ServerMetrics, "observeDatabase">) {
  const timed: Record<string, Record<string, unknown>> = {};
  for (const [name, repository] of Object.entries(repos)) {
    const wrapped: Record<string, unknown> = {};
    for (const [call, member] of Object.entries(repository as Record<string, unknown>)) {
      if (typeof member !== "function") {
        wrapped[call] = member;
        continue;
      }
      const method = member as Method;
      wrapped[call] = (...args: unknown[]) => {
        const start = performance.now();
        const observe = () => metrics.observeDatabase(name, call, (performance.now() - start) / 1000);
        const result = method.apply(repository, args);
        // A promise is timed until it settles, failed or not; finally passes its value or error on
        // unchanged.
        if (result instanceof Promise) return result.finally(observe);
        observe();
        return result;
      };
    }
    timed[name] = wrapped;
  }
  return timed as unknown as Repositories;
}
