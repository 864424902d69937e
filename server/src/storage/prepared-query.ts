import type { Compilable, CompiledQuery, QueryResult } from "kysely";

/**
 * Queries built once with the query builder and then run many times with new values. Building and
 * compiling a query costs about as much as running a small indexed one, so the requests every
 * device sends every few seconds build theirs once. The query stays a builder query: a condition
 * is added where it is built, and each engine runs it its own way (a cached statement on SQLite, a
 * named statement on PostgreSQL).
 */

/** How an engine runs a compiled query, keeping its statement prepared. */
export type CompiledRunner = <R>(query: CompiledQuery<R>) => Promise<QueryResult<R>>;

/** How an engine runs several compiled writes in one transaction: all of them or none. */
export type CompiledGroupRunner = (queries: readonly CompiledQuery[]) => Promise<void>;

// The statements whose best plan does not depend on their values (a key lookup, one room by its
// index): PostgreSQL plans them once per connection and keeps that plan, which spares a planning
// that costs more than the run (bench/plan-modes.bench.ts). Marked by their query tree, which every
// binding of the statement shares.
const plannedOnce = new WeakSet<object>();

/** Whether the query was prepared with `planOnce`. */
export const plansOnce = (query: CompiledQuery): boolean => plannedOnce.has(query.query);

/** Stands for an argument while the query is built; bound to its value each time the query runs. */
class Slot {
  constructor(readonly name: string) {}
  // Arguments are bound as values: arithmetic or text on one while building would be computed once.
  [Symbol.toPrimitive](): never {
    throw new TypeError(`the argument "${this.name}" of a prepared query can only be passed as a value`);
  }
}

const slots = new Proxy(
  {},
  { get: (_target, name) => (typeof name === "string" ? new Slot(name) : undefined) },
) as Record<string, unknown>;

export interface PreparedQuery<A, R> {
  /** The compiled query with these arguments bound, to run later (say, with other writes). */
  bound(args: A): CompiledQuery<R>;
  execute(args: A): Promise<R[]>;
  executeTakeFirst(args: A): Promise<R | undefined>;
}

function bind(template: readonly unknown[], args: Record<string, unknown>): unknown[] {
  return template.map((value) => {
    if (!(value instanceof Slot)) return value;
    if (!(value.name in args)) throw new TypeError(`the prepared query needs the argument "${value.name}"`);
    return args[value.name];
  });
}

export interface PrepareOptions {
  /**
   * The same plan is right for every value: an engine may plan it once and keep the plan. Never
   * for a query whose best plan depends on its values, such as a circle (the spatial index for a
   * wide time window, the time index for a few seconds).
   */
  planOnce?: boolean;
}

/**
 * A query built by `build` from its named arguments, compiled on first use and run through `run`.
 * `build` may only pass the arguments on as values (in conditions, values, limits).
 */
export function prepareQuery<A extends object, R>(
  run: CompiledRunner,
  build: (args: A) => Compilable<R>,
  options: PrepareOptions = {},
): PreparedQuery<A, R> {
  let compiled: CompiledQuery<R> | undefined;
  const bound = (args: A): CompiledQuery<R> => {
    if (!compiled) {
      compiled = build(slots as A).compile();
      if (options.planOnce) plannedOnce.add(compiled.query);
    }
    return { ...compiled, parameters: bind(compiled.parameters, args as Record<string, unknown>) };
  };
  const execute = async (args: A): Promise<R[]> => (await run<R>(bound(args))).rows;
  return {
    bound,
    execute,
    executeTakeFirst: async (args) => (await execute(args))[0],
  };
}

/** One prepared query per shape of a query whose form depends on its arguments (say, how many ranges). */
export function preparedShapes<K, A, R>(
  make: (shape: K) => PreparedQuery<A, R>,
): (shape: K) => PreparedQuery<A, R> {
  const made = new Map<K, PreparedQuery<A, R>>();
  return (shape) => {
    let query = made.get(shape);
    if (!query) {
      query = make(shape);
      made.set(shape, query);
    }
    return query;
  };
}
