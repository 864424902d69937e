import { type ServiceInfo, type Subsystem, serviceInfo, services } from "../../../protocol/services.ts";
import type { ServiceHandler, ServiceHandlers } from "./service-handler.ts";

export interface DispatchEntry {
  info: ServiceInfo;
  /** Absent while no module serves the code. */
  handler?: ServiceHandler;
}

/**
 * One entry per code of the service index. A module serving a code that is not in the index, or that
 * belongs to another subsystem, is a wiring mistake and fails at start.
 */
export function buildDispatchTable(
  modules: Partial<Record<Subsystem, ServiceHandlers>>,
  overrides: ServiceHandlers = {},
): ReadonlyMap<string, DispatchEntry> {
  const table = new Map<string, DispatchEntry>(services.map((info) => [info.code, { info }]));
  const serve = (owner: string, code: string, handler: ServiceHandler | undefined, subsystem?: string) => {
    const info = serviceInfo(code);
    if (!info) throw new Error(`${owner} serves ${code}, which is not in the service index`);
    if (subsystem !== undefined && info.subsystem !== subsystem) {
      throw new Error(`${owner} serves ${code}, which belongs to ${info.subsystem}`);
    }
    if (handler) table.set(code, { info, handler });
  };
  for (const [subsystem, handlers] of Object.entries(modules)) {
    for (const [code, handler] of Object.entries(handlers ?? {})) {
      serve(`the ${subsystem} module`, code, handler, subsystem);
    }
  }
  for (const [code, handler] of Object.entries(overrides)) serve("an override", code, handler);
  return table;
}
