import type { FastifyError, FastifyInstance, FastifyRequest } from "fastify";
import { refusalHeader } from "../../../protocol/refusals.ts";
import type { Config } from "../config.ts";
import type { FacebookVerifier } from "../identity/facebook.ts";
import type { LiveBus } from "../live/live-bus.ts";
import type { MailQueue } from "../mail/outbox-sender.ts";
import { markRefused } from "../operations/reply-outcome.ts";
import type { Repositories } from "../repositories/index.ts";
import type { DispatchEntry } from "../services/dispatch-table.ts";
import { isRefusal, refusal } from "../services/replies.ts";
import type { ServiceContext, ServiceReply } from "../services/service-handler.ts";
import type { FileStore } from "../storage/file-store.ts";
import type { ReadRouting } from "../storage/read-routing.ts";
import { TextTooLong } from "../storage/text-bounds.ts";
import type { Admission, RefusalReason } from "./admission.ts";
import { admissionHooks } from "./admission-hook.ts";
import { BodyError } from "./body-error.ts";
import { replicaRouting } from "./replica-routing.ts";
import { bodyErrorText, serviceBodyParsers, serviceInputOf } from "./service-body.ts";
import { serviceIdentity } from "./service-identity.ts";
import { sendReply, sendText } from "./service-reply.ts";
import { tooLongRefusal } from "./too-long-refusal.ts";

export interface KrsappOptions {
  config: Config;
  repos: Repositories;
  fileStore: FileStore;
  now: () => number;
  table: ReadonlyMap<string, DispatchEntry>;
  facebook: FacebookVerifier | null;
  mail: MailQueue;
  push: ServiceContext["push"];
  live: Pick<LiveBus, "publish">;
  /** Refuses what the process cannot do in time; every request is admitted when not given. */
  admission?: Admission;
  /** Told of each busy refusal, which is summed up rather than logged. */
  refusedBusy?: (request: FastifyRequest, reason: RefusalReason) => void;
  /** Sends the reads of read-only requests to standbys; everything goes to one database when not given. */
  reads?: ReadRouting;
}

const failure = "Error: the server could not complete the request.";

const replyHeaders = {
  "access-control-allow-origin": "*",
  "cache-control": "no-store",
  "x-content-type-options": "nosniff",
  "content-security-policy": "default-src 'none'; sandbox",
  // The app reads the refusal signal from another origin.
  "access-control-expose-headers": refusalHeader,
} as const;

function fieldOf(fields: Readonly<Record<string, string>>, name: string): string {
  return fields[name] ?? "";
}

/**
 * `POST /krsapp/?sp=CODE`: every service of the application server. A request passes, in order,
 * the body parsers, admission, the identity check and the replica routing around its handler
 * (a request the queue is shedding is refused on arrival, before its body is read).
 */
export async function krsappRoute(app: FastifyInstance, options: KrsappOptions): Promise<void> {
  const { config, repos, fileStore, now, table, facebook, mail, push, live, admission, reads } = options;
  // The code was checked against the table when the request arrived.
  const entryOf = (request: FastifyRequest) =>
    table.get((request.query as Record<string, string>).sp as string) as DispatchEntry;
  const admitting =
    admission && admissionHooks(admission, { entryOf, refused: options.refusedBusy ?? (() => {}) });
  const identity = serviceIdentity({ repos, now, entryOf });
  const routed = replicaRouting(reads);

  serviceBodyParsers(app);

  // The phone app calls from another origin; identity travels in a header, never a cookie.
  // Replies are data for the app, never pages: opened in a browser, they can do nothing.
  // A callback hook, not an async one: it runs on every reply and needs no promise.
  app.addHook("onSend", (_request, reply, payload, done) => {
    reply.headers(replyHeaders);
    done(null, payload);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof BodyError) return sendText(reply, error.status, error.message);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendText(reply, status, bodyErrorText(error));
    request.log.error({ err: error }, "request failed");
    return sendText(reply, 500, failure);
  });

  app.options("/krsapp/", (_request, reply) => {
    reply
      .code(204)
      .header("access-control-allow-methods", "POST, OPTIONS")
      .header("access-control-allow-headers", "Authorization, Content-Type")
      .header("access-control-max-age", "600")
      .send();
  });

  app.get("/krsapp/", (_request, reply) => {
    reply.header("allow", "POST, OPTIONS");
    return sendText(reply, 405, "Error: services are called with POST.");
  });

  app.post(
    "/krsapp/",
    {
      // Checked before the body is read, so an unknown code costs no parsing.
      onRequest: (request, reply, done) => {
        const sp = (request.query as Record<string, unknown>).sp;
        if (typeof sp !== "string" || !/^\d+$/.test(sp)) {
          sendText(reply, 400, "Error: the address must name a service: ?sp= and its digits.");
        } else if (!table.has(sp)) sendText(reply, 404, "Error: unknown service.");
        else if (!admitting || admitting.arrive(request, reply)) done();
      },
      // The slot is taken once the body is read: a slow upload holds none.
      preHandler: admitting ? [admitting.waitForSlot, identity.preHandler] : identity.preHandler,
    },
    async (request, reply) => {
      const sp = (request.query as Record<string, string>).sp as string;
      const { info, handler } = entryOf(request);
      const { fields, allValues, files } = serviceInputOf(request);
      // Bound, not a closure: the TypeScript loader names every closure as it is made.
      const field = fieldOf.bind(null, fields);
      // A refusal travels in HTTP 200, in the service's shape: the metrics count it as one.
      const answer = (result: ServiceReply) => {
        if (isRefusal(info, result)) markRefused(request);
        return sendReply(reply, result);
      };
      if (!handler) return answer(refusal(info, "Error: service not available."));
      const { userId, token } = identity.of(request);

      const ctx: ServiceContext = {
        service: info,
        fields,
        allValues,
        field,
        files,
        userId,
        token,
        address: request.ip,
        visitor: field("korravituid") || field("tguid"),
        repos,
        fileStore,
        config,
        facebook,
        mail,
        push,
        live,
        now,
        log: request.log,
      };
      let result: ServiceReply;
      try {
        result = await routed({ sp, field, userId, visitor: ctx.visitor }, async () => handler(ctx));
      } catch (error) {
        if (error instanceof TextTooLong) {
          return answer(refusal(info, tooLongRefusal(error.field, error.max)));
        }
        request.log.error({ err: error, service: info.code }, "service handler failed");
        return sendText(reply, 500, failure);
      }
      return answer(result);
    },
  );
}
