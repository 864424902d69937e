import type { FastifyReply, FastifyRequest } from "fastify";
import { refusalHeader, signInAgainRefusal, signInRefusalSignal } from "../../../protocol/refusals.ts";
import { bearerToken } from "../identity/bearer-token.ts";
import { tokenOfUser } from "../identity/tokens.ts";
import { markRefused } from "../operations/reply-outcome.ts";
import type { Repositories } from "../repositories/index.ts";
import type { DispatchEntry } from "../services/dispatch-table.ts";
import { refusal } from "../services/replies.ts";
import { serviceInputOf } from "./service-body.ts";
import { sendReply } from "./service-reply.ts";

/** Who a service request acts as, once its claim has been checked. */
export interface Identity {
  /** The signed-in user; null for a visitor. */
  userId: number | null;
  /** The bearer token the request carried, "" when none. */
  token: string;
}

/** The user id a request may act as: null for a visitor, undefined when the claim is refused. */
async function checkedUser(
  token: string,
  repos: Repositories,
  user: string,
  now: () => number,
): Promise<number | null | undefined> {
  if (user === "") return null;
  if (!/^\d{1,9}$/.test(user)) return undefined;
  const userId = Number(user);
  return (await tokenOfUser(repos, userId, token, now)) ? userId : undefined;
}

/**
 * The identity check of the services: a request that names a user must carry that user's token,
 * else it is refused in the service's reply shape. It runs once the body is read (the user is a
 * field) and the request admitted (it asks the database).
 */
export function serviceIdentity(options: {
  repos: Repositories;
  now: () => number;
  entryOf(request: FastifyRequest): DispatchEntry;
}) {
  const { repos, now, entryOf } = options;
  const checked = new WeakMap<FastifyRequest, Identity>();
  return {
    async preHandler(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
      const { info, handler } = entryOf(request);
      // A service nobody serves is refused as such, whoever asks.
      if (!handler) return undefined;
      const token = bearerToken(request.headers.authorization);
      // A stale token must not stop a service that never acts on the user (start-up settings).
      const userId =
        info.identity === "ignored"
          ? null
          : await checkedUser(token, repos, serviceInputOf(request).fields.user ?? "", now);
      if (userId === undefined) {
        markRefused(request);
        reply.header(refusalHeader, signInRefusalSignal);
        return sendReply(reply, refusal(info, signInAgainRefusal));
      }
      checked.set(request, { userId, token });
      return undefined;
    },
    /** The checked identity; only asked for in the handler, after the hook let the request on. */
    of(request: FastifyRequest): Identity {
      return checked.get(request) ?? { userId: null, token: "" };
    },
  };
}
