import type { FastifyInstance, FastifyReply } from "fastify";
import { linkIdPattern, momentLinkPrefix, topicLinkPrefix } from "../../../protocol/room-links.ts";
import type { Repositories } from "../repositories/index.ts";
import { answerNotFound } from "./not-found.ts";

// Relative, so a link works wherever a proxy puts the client; never kept, since what it leads to
// changes.
const goOn = (reply: FastifyReply, to: string) =>
  reply.header("cache-control", "no-store").redirect(`../${to}`, 302);

/**
 * The shareable addresses. `GET /t/<topic id>` sends the browser on to the chat screen for that
 * room, with the topic's target point when a visitor may see the topic. The point is the public
 * place it was broadcast to, never where the poster was. A topic that is gone, hidden or over is
 * the chat screen's to tell: it asks the room's status as for any room.
 *
 * `GET /m/<post id>` sends it on to the message board showing that post; whether the reader may
 * see it is the view's to answer, so the address itself tells nothing about the post.
 */
export async function roomLinkRoutes(app: FastifyInstance, options: { repos: Repositories }): Promise<void> {
  app.get<{ Params: { id: string } }>(`/${topicLinkPrefix}:id`, async (request, reply) => {
    const { id } = request.params;
    if (!linkIdPattern.test(id)) return answerNotFound(request, reply);
    const topic = await options.repos.topicHeads.shownTo(Number(id), null);
    const query = new URLSearchParams({ tps: "T", tpid: id });
    if (topic) {
      query.set("plat", String(topic.rlat));
      query.set("plong", String(topic.rlong));
    }
    return goOn(reply, `chat.html?${query}`);
  });

  app.get<{ Params: { id: string } }>(`/${momentLinkPrefix}:id`, async (request, reply) => {
    const { id } = request.params;
    if (!linkIdPattern.test(id)) return answerNotFound(request, reply);
    return goOn(reply, `moments.html?${new URLSearchParams({ msgid: id })}`);
  });
}
