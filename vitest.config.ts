import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          include: ["app/**/*.test.ts", "protocol/**/*.test.ts"],
          environment: "happy-dom",
          setupFiles: ["fake-indexeddb/auto"],
        },
      },
      {
        test: {
          name: "server",
          include: ["server/**/*.test.ts"],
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
        },
      },
    ],
  },
});
