import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";

/**
 * The offline worker and the app manifest, from the built client. Both are asked for again on
 * every start: a long-cached worker would keep a phone on an old build, so neither may be.
 */
export async function offlineShellRoutes(
  app: FastifyInstance,
  options: { clientDir: string },
): Promise<void> {
  const files = [
    { path: "/sw.js", file: "sw.js", type: "text/javascript; charset=utf-8" },
    { path: "/manifest.webmanifest", file: "manifest.webmanifest", type: "application/manifest+json" },
  ];
  for (const { path, file, type } of files) {
    app.get(path, async (_request, reply) => {
      // Read on every request, so a build swapped in under the same folder is served at once.
      const body = await readFile(join(options.clientDir, file)).catch(() => null);
      if (body === null) return reply.callNotFound();
      return reply
        .type(type)
        .header("cache-control", "no-cache")
        .header("x-content-type-options", "nosniff")
        .send(body);
    });
  }
}
