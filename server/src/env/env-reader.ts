/** The one parse helper every subsystem's settings reader shares, so each error reads the same way. */

export type Env = NodeJS.ProcessEnv;

/** Bad configuration: the server refuses to start and prints this message. */
export class ConfigError extends Error {
  override name = "ConfigError";
}

/** An empty variable counts as unset, so `PORT=` in a shell file falls back to the default. */
export function readVariable(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === "" ? undefined : value;
}

/** Only for values that may be shown: a password or token is reported by its own message. */
export function invalid(name: string, allowed: string, value: string): never {
  throw new ConfigError(`${name} must be ${allowed}; got ${JSON.stringify(value)}.`);
}

export function readChoice<T extends string>(env: Env, name: string, allowed: readonly T[], fallback: T): T {
  const value = readVariable(env, name);
  if (value === undefined) return fallback;
  if ((allowed as readonly string[]).includes(value)) return value as T;
  return invalid(name, `one of ${allowed.map((a) => `"${a}"`).join(", ")}`, value);
}

export function readWholeNumber(env: Env, name: string, min: number, max: number, fallback: number): number {
  const value = readVariable(env, name);
  if (value === undefined) return fallback;
  const number = /^\d{1,9}$/.test(value) ? Number(value) : Number.NaN;
  if (!(number >= min && number <= max)) invalid(name, `a whole number from ${min} to ${max}`, value);
  return number;
}

export function readPort(env: Env, name: string, fallback: number): number {
  const value = readVariable(env, name);
  if (value === undefined) return fallback;
  const port = /^\d{1,5}$/.test(value) ? Number(value) : Number.NaN;
  if (!(port >= 0 && port <= 65535))
    invalid(name, "a whole number from 0 to 65535 (0 picks a free port)", value);
  return port;
}
