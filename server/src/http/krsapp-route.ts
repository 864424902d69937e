import type { IncomingMessage } from "node:http";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { signInAgainRefusal } from "../../../protocol/refusals.ts";
import type { Config } from "../config.ts";
import type { FacebookVerifier } from "../identity/facebook.ts";
import { tokenOfUser } from "../identity/tokens.ts";
import type { LiveBus } from "../live/live-bus.ts";
import type { MailQueue } from "../mail/outbox-sender.ts";
import type { Repositories } from "../repositories/index.ts";
import type { DispatchEntry } from "../services/dispatch-table.ts";
import { refusal } from "../services/replies.ts";
import type { ServiceContext, ServiceReply } from "../services/service-handler.ts";
import { readsFromStandby } from "../services/standby-reads.ts";
import type { FileStore } from "../storage/file-store.ts";
import type { ReadRouting } from "../storage/read-routing.ts";
import { TextTooLong } from "../storage/text-bounds.ts";
import { type Admission, busyRefusalText, retryAfterSeconds } from "./admission.ts";
import { BodyError } from "./body-error.ts";
import { collectFields, formInputOf, parseUrlEncoded } from "./form-input.ts";
import { readMultipart } from "./multipart-input.ts";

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
  /** Sends the reads of read-only requests to standbys; everything goes to one database when not given. */
  reads?: ReadRouting;
}

// A picture sent as a data-URL text (up to 5 MiB of JPEG) grows by about half once encoded; that
// one service may take such a body, every other form is small.
const pictureDataBodyLimit = 8 * 1024 * 1024;
const formBodyLimit = 64 * 1024;
const pictureDataServices = new Set(["21211816"]);
const maxFormFields = 100;
const failure = "Error: the server could not complete the request.";

const replyHeaders = {
  "access-control-allow-origin": "*",
  "cache-control": "no-store",
  "x-content-type-options": "nosniff",
  "content-security-policy": "default-src 'none'; sandbox",
} as const;

const contentTypes = {
  text: "text/plain; charset=utf-8",
  markup: "text/html; charset=utf-8",
  json: "application/json; charset=utf-8",
} as const;

function sendReply(reply: FastifyReply, result: ServiceReply): FastifyReply {
  const body = result.type === "json" ? JSON.stringify(result.body) : result.body;
  return reply.type(contentTypes[result.type]).send(body);
}

function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type(contentTypes.text).send(text);
}

function bearerToken(request: FastifyRequest): string {
  const match = /^Bearer +(\S+) *$/i.exec(request.headers.authorization ?? "");
  return match?.[1] ?? "";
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

function fieldOf(fields: Readonly<Record<string, string>>, name: string): string {
  return fields[name] ?? "";
}

function bodyErrorText(error: FastifyError): string {
  if (error.statusCode === 413) return "Error: the request is too large.";
  if (error.statusCode === 415 || error.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") {
    return "Error: the request must be a form (application/x-www-form-urlencoded or multipart/form-data).";
  }
  return "Error: the request is malformed.";
}

/** `POST /krsapp/?sp=CODE`: every service of the application server. */
export async function krsappRoute(app: FastifyInstance, options: KrsappOptions): Promise<void> {
  const { config, repos, fileStore, now, table, facebook, mail, push, live, admission, reads } = options;
  // When each admitted request started (performance.now()); leaving clears it, so a request that
  // both ends and is aborted leaves once.
  const admitted = new WeakMap<FastifyRequest, number>();
  const leave = (request: FastifyRequest) => {
    const started = admitted.get(request);
    if (started === undefined || !admission) return;
    admitted.delete(request);
    admission.leave(performance.now() - started);
  };

  // Services take forms only; JSON and plain-text bodies are refused with 415.
  app.removeAllContentTypeParsers();
  // Multipart bodies are read here, whole, only on the requests that carry them.
  app.addContentTypeParser("multipart/form-data", (request: FastifyRequest, payload: IncomingMessage) =>
    readMultipart(payload, request.headers),
  );
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: pictureDataBodyLimit },
    (request, body, done) => {
      const text = body as string;
      const sp = (request.query as Record<string, unknown>).sp;
      const limit =
        typeof sp === "string" && pictureDataServices.has(sp) ? pictureDataBodyLimit : formBodyLimit;
      if (text.length > limit) return done(new BodyError(413, "Error: the request is too large."), undefined);
      const entries = parseUrlEncoded(text);
      if (entries.length > maxFormFields) {
        return done(new BodyError(413, "Error: the form has too many fields."), undefined);
      }
      done(null, { entries, files: [] });
    },
  );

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
        else if (admission && !admission.enter()) {
          // Refused before the body is read: a busy process spends next to nothing on it.
          reply.code(503).header("retry-after", String(retryAfterSeconds));
          sendReply(reply, refusal((table.get(sp) as DispatchEntry).info, busyRefusalText));
        } else {
          if (admission) admitted.set(request, performance.now());
          done();
        }
      },
      onResponse: (request, _reply, done) => {
        leave(request);
        done();
      },
      onRequestAbort: (request, done) => {
        leave(request);
        done();
      },
    },
    async (request, reply) => {
      const sp = (request.query as Record<string, string>).sp as string;
      const entry = table.get(sp) as DispatchEntry;
      const input = formInputOf(request.body);
      const { fields, allValues } = collectFields(input.entries);
      // Bound, not a closure: the TypeScript loader names every closure as it is made.
      const field = fieldOf.bind(null, fields);
      const token = bearerToken(request);
      const { info, handler } = entry;
      if (!handler) return sendReply(reply, refusal(info, "Error: service not available."));

      // A stale token must not stop a service that never acts on the user (start-up settings).
      const userId = info.identity === "ignored" ? null : await checkedUser(token, repos, field("user"), now);
      if (userId === undefined) return sendReply(reply, refusal(info, signInAgainRefusal));

      const ctx: ServiceContext = {
        service: info,
        fields,
        allValues,
        field,
        files: input.files,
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
        // The identity check above stays on the primary: it may record the token's use.
        result = reads
          ? await reads.run(
              {
                standbyReads: readsFromStandby(sp, field),
                author: userId !== null ? `u${userId}` : ctx.visitor ? `v${ctx.visitor}` : null,
              },
              async () => handler(ctx),
            )
          : await handler(ctx);
      } catch (error) {
        if (error instanceof TextTooLong) {
          return sendReply(
            reply,
            refusal(info, `Error: ${error.field} is too long (at most ${error.max} characters).`),
          );
        }
        request.log.error({ err: error, service: info.code }, "service handler failed");
        return sendText(reply, 500, failure);
      }
      return sendReply(reply, result);
    },
  );
}
