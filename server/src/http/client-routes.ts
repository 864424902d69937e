import { existsSync } from "node:fs";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";

export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' https://maps.googleapis.com",
  "img-src 'self' data: blob: https:",
  "style-src 'self' 'unsafe-inline'",
  "connect-src 'self' https: http://127.0.0.1:* http://localhost:*",
  "frame-src https://www.google.com",
  "object-src 'none'",
  "base-uri 'self'",
].join("; ");

const clientHeaders = {
  "content-security-policy": contentSecurityPolicy,
  "x-content-type-options": "nosniff",
  "referrer-policy": "same-origin",
};

/** The built client at "/"; a plain notice when it has not been built, so the API still runs. */
export async function clientRoutes(app: FastifyInstance, options: { clientDir: string }): Promise<void> {
  app.addHook("onSend", async (_request, reply) => {
    reply.headers(clientHeaders);
  });
  if (existsSync(options.clientDir)) {
    await app.register(fastifyStatic, { root: options.clientDir, prefix: "/", index: "index.html" });
    return;
  }
  const notBuilt = `The client is not built (no ${options.clientDir}). Run \`npm run build\`, then restart.\n`;
  const answer = (_request: unknown, reply: FastifyReply) =>
    reply.code(503).type("text/plain; charset=utf-8").send(notBuilt);
  app.get("/", answer);
  app.get("/*", answer);
}
