import { defineConfig } from "vitest/config";

// What passing tests print (console output, the DOM's own warnings) only shows with VERBOSE=1
// (`npm test -- --verbose`); a failing test always shows its output.
const verbose = Boolean(process.env.VERBOSE);

export default defineConfig({
  test: {
    silent: verbose ? false : "passed-only",
    projects: [
      {
        test: {
          name: "unit",
          include: ["app/**/*.test.ts", "protocol/**/*.test.ts"],
          environment: "happy-dom",
          setupFiles: ["fake-indexeddb/auto", "./vitest.dom-console.ts", "./vitest.first-use.ts"],
        },
      },
      {
        test: {
          name: "server",
          include: ["server/**/*.test.ts", "scripts/**/*.test.ts"],
          environment: "node",
          // One throw-away PostgreSQL cluster for the run, when the machine has PostgreSQL.
          globalSetup: ["server/src/testing/postgres-global-setup.ts"],
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: "e2e",
          include: ["e2e/**/*.e2e.ts"],
          environment: "node",
          testTimeout: 90_000,
          hookTimeout: 90_000,
          fileParallelism: true,
          // A browser on a loaded machine may take seconds for what takes milliseconds alone
          // (a picture decoded and shrunk, a reply drawn); a waited-for state gets that long.
          expect: { poll: { timeout: 15_000 } },
        },
      },
    ],
  },
});
