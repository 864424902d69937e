/*
 * Sends a service's result under the UTF-8 content type of its kind, serializing JSON bodies
 * first. sendReply keeps whatever status the reply already has, while sendText sets the one it is
 * given.
 */
import type { FastifyReply } from "fastify";
import type { ServiceReply } from "../services/service-handler.ts";

export const contentTypes = {
  text: "text/plain; charset=utf-8",
  markup: "text/html; charset=utf-8",
  json: "application/json; charset=utf-8",
} as const;

export function sendReply(reply: FastifyReply, result: ServiceReply): FastifyReply {
  const body = result.type === "json" ? JSON.stringify(result.body) : result.body;
  return reply.type(contentTypes[result.type]).send(body);
}

export function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type(contentTypes.text).send(text);
}
