/*
 * Starts the project's test server on the built client, and stops with a clear message when that
 * build has no index.html.
 */
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import {
  type StartTestServerOptions,
  startTestServer,
  type TestServer,
} from "../../server/src/testing/start-test-server.ts";

export const clientDir = resolve(import.meta.dirname, "../../dist/app");

/** The real server on a free loopback port, serving the built client. */
export async function startServer(
  options: Omit<StartTestServerOptions, "clientDir"> = {},
): Promise<TestServer> {
  if (!existsSync(resolve(clientDir, "index.html"))) {
    throw new Error("The built client is missing: run `npm run build` before the browser tests");
  }
  // The folder is spread in last, so no option can replace it.
  return startTestServer({ ...options, clientDir });
}

export type { TestServer };
