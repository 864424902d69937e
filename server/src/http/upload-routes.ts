import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { answerStaticError } from "./not-found.ts";

/** Uploaded pictures and videos under DATA_DIR/uploads, at /krs/uploads/. */
export async function uploadRoutes(app: FastifyInstance, options: { uploadsDir: string }): Promise<void> {
  // Uploads are other people's bytes: never sniffed into something else, never run as a page.
  app.addHook("onSend", async (_request, reply) => {
    reply.headers({
      "x-content-type-options": "nosniff",
      "content-security-policy": "default-src 'none'; sandbox",
    });
  });
  app.setErrorHandler(answerStaticError);
  await app.register(fastifyStatic, {
    root: options.uploadsDir,
    prefix: "/krs/uploads/",
    decorateReply: false,
    index: false,
  });
}
