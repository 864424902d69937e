import { STATUS_CODES } from "node:http";
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { notFoundPage } from "./not-found-page.ts";
import { pageLanguage } from "./page-language.ts";

const plainText = "text/plain; charset=utf-8";

/** A status with its standard reason phrase ("Bad Request"), nothing more. */
function plainStatus(reply: FastifyReply, status: number): FastifyReply {
  return reply
    .code(status)
    .type(plainText)
    .send(STATUS_CODES[status] ?? "Bad Request");
}

function underPrefix(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}

/**
 * An address no route takes. Services and uploads keep plain-text replies (their callers read
 * text, not pages); anything else is a screen that does not exist, answered with a page that
 * leads back into the app.
 */
export function answerNotFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const path = request.url.split("?", 1)[0] ?? "";
  reply.code(404);
  if (underPrefix(path, "/krsapp")) return reply.type(plainText).send("Error: no service at this address.");
  if (underPrefix(path, "/krs")) return reply.type(plainText).send("Not found.");
  return reply
    .type("text/html; charset=utf-8")
    .send(notFoundPage(pageLanguage(request.headers["accept-language"])));
}

/** Errors of the static file routes, in the same words as a missing address and without framework codes. */
export function answerStaticError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode ?? 500;
  // A refused path (outside the folder, a NUL byte) tells no more than a missing one.
  if (status === 403 || status === 404) return answerNotFound(request, reply);
  if (status < 500) return plainStatus(reply, status);
  request.log.error({ err: error }, "static file failed");
  return reply.code(500).type(plainText).send("The server could not read this file.");
}

/** Addresses the router cannot even read (broken %-escapes): a plain 400 instead of the framework's JSON. */
export function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  return plainStatus(reply, error.statusCode ?? 400);
}
