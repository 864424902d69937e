import type { FastifyInstance } from "fastify";
import { topicIdPattern, topicLinkPrefix } from "../../../protocol/room-links.ts";
import type { Repositories } from "../repositories/index.ts";
import { answerNotFound } from "./not-found.ts";

/**
 * `GET /t/<topic id>`, a topic room's shareable address: sends the browser on to the chat screen
 * for that room, with the topic's target point when a visitor may see the topic. The point is the
 * public place it was broadcast to, never where the poster was. A topic that is gone, hidden or
 * over is the chat screen's to tell: it asks the room's status as for any room.
 */
export async function roomLinkRoutes(app: FastifyInstance, options: { repos: Repositories }): Promise<void> {
  app.get<{ Params: { id: string } }>(`/${topicLinkPrefix}:id`, async (request, reply) => {
    const { id } = request.params;
    if (!topicIdPattern.test(id)) return answerNotFound(request, reply);
    const topic = await options.repos.topicHeads.shownTo(Number(id), null);
    const query = new URLSearchParams({ tps: "T", tpid: id });
    if (topic) {
      query.set("plat", String(topic.rlat));
      query.set("plong", String(topic.rlong));
    }
    // Relative, so the link works wherever a proxy puts the client.
    return reply.header("cache-control", "no-store").redirect(`../chat.html?${query}`, 302);
  });
}
