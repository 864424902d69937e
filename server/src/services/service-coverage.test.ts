/*
 * Checks that the handler modules and the protocol's service index agree, using the same
 * `buildDispatchTable` that joins the two. No app is started: the tests look only at the table and
 * at the errors thrown while it is built.
 */
import { describe, expect, it } from "vitest";
import { services } from "../../../protocol/services.ts";
import { buildDispatchTable } from "./dispatch-table.ts";
import { serviceModules } from "./index.ts";

describe("service coverage", () => {
  const table = buildDispatchTable(serviceModules);

  it("serves only codes of the index, each from its own subsystem's module, and lists what is left", () => {
    const indexed = new Set<string>(services.map((s) => s.code));
    for (const [subsystem, handlers] of Object.entries(serviceModules)) {
      for (const code of Object.keys(handlers ?? {})) {
        expect(indexed.has(code), `${subsystem} serves ${code}`).toBe(true);
        expect(table.get(code)?.info.subsystem).toBe(subsystem);
      }
    }
    // Unserved codes are printed, not asserted, so a service without a handler does not fail the
    // run.
    const unserved = services.filter((s) => !table.get(s.code)?.handler);
    console.info(
      `${services.length - unserved.length} of ${services.length} services served; still unserved:\n` +
        unserved.map((s) => `  ${s.code} ${s.subsystem}: ${s.name}`).join("\n"),
    );
  });

  it.each([
    ["12162312", "start-up settings"],
    ["1820211221", "location report"],
    ["161201030212", "all the user's bookmarks"],
  ])("serves %s (%s)", (code) => {
    expect(table.get(code)?.handler).toBeTypeOf("function");
  });

  it("refuses a module that serves a code outside the index or of another subsystem", () => {
    const handler = () => ({ type: "text", body: "" }) as const;
    // The code is a valid key for the types, so only the check at run time notices that it sits
    // under the wrong subsystem.
    expect(() => buildDispatchTable({ people: { "12162312": handler } })).toThrow(/belongs to settings/);
    // The cast gets an unknown code past the compiler so that the run-time check is reached.
    const stray = { "0000": handler } as never;
    expect(() => buildDispatchTable({ people: stray })).toThrow(/not in the service index/);
  });
});
