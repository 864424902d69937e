import type { Log } from "../platform/log";

export type Operation = (...args: unknown[]) => void;

/** The screen's named operations, which menus and server markup call by name. */
export interface Operations {
  register(name: string, operation: Operation): void;
  /** Runs the named operation; an unknown name is logged and ignored. */
  run(name: string, args?: readonly unknown[]): void;
  has(name: string): boolean;
}

export function createOperations(log: Log): Operations {
  const table = new Map<string, Operation>();
  return {
    register: (name, operation) => {
      table.set(name, operation);
    },
    has: (name) => table.has(name),
    run(name, args = []) {
      const operation = table.get(name);
      if (operation) operation(...args);
      else log(`unknown operation ${name}`);
    },
  };
}
