import { existsSync, readFileSync } from "node:fs";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";
import { facebookSdkOriginFor } from "./facebook-sdk-policy.ts";
import { answerNotFound, answerStaticError } from "./not-found.ts";
import { notFoundStylesheetPath } from "./not-found-page.ts";

const notFoundStylesheet = readFileSync(new URL("./not-found.css", import.meta.url), "utf8");

/** The origin of an absolute address; "" for a relative one (already covered by 'self'). */
function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return "";
  }
}

/**
 * Scripts from this server and the map service only, and on the screens that offer Facebook
 * sign-in (when it is configured) from the Facebook SDK's origin. The application and content
 * addresses sent to clients may name another server; the client must be allowed to reach them.
 */
export function contentSecurityPolicy(
  settings: { appurl: string; weburl: string },
  facebookSdkOrigin: string | null = null,
): string {
  const also = (...origins: string[]) => [...new Set(origins.filter(Boolean))].map((o) => ` ${o}`).join("");
  return [
    "default-src 'self'",
    `script-src 'self' https://maps.googleapis.com https://maps.gstatic.com${also(facebookSdkOrigin ?? "")}`,
    `img-src 'self' data: blob: https:${also(originOf(settings.weburl))}`,
    "style-src 'self' 'unsafe-inline' https://fonts.googleapis.com",
    "font-src 'self' https://fonts.gstatic.com",
    `connect-src 'self' https:${also(originOf(settings.appurl), originOf(settings.weburl))}`,
    `media-src 'self' blob: https:${also(originOf(settings.weburl))}`,
    // 'self': a screen opens another screen's document in a pop-up window over itself.
    // The SDK draws its dialogs and cross-domain frames from Facebook's own site.
    `frame-src 'self' https://www.google.com${facebookSdkOrigin ? " https://www.facebook.com" : ""}`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join("; ");
}

/**
 * The built client at "/"; a plain notice when it has not been built, so the API still runs.
 * Also answers, for the whole server, every address that no route takes.
 */
export async function clientRoutes(
  app: FastifyInstance,
  options: {
    clientDir: string;
    settings: { appurl: string; weburl: string };
    /** FACEBOOK_APP_ID is set: the build's Facebook screens may load its SDK. */
    facebookSignIn: boolean;
  },
): Promise<void> {
  const clientHeaders = {
    "content-security-policy": contentSecurityPolicy(options.settings),
    "x-content-type-options": "nosniff",
    // Cross-origin requests carry the origin alone: the map service checks it against the key.
    "referrer-policy": "strict-origin-when-cross-origin",
  };
  app.addHook("onSend", async (request, reply) => {
    reply.headers(clientHeaders);
    const sdk = options.facebookSignIn ? facebookSdkOriginFor(options.clientDir, request.url) : null;
    if (sdk) reply.header("content-security-policy", contentSecurityPolicy(options.settings, sdk));
  });
  app.setErrorHandler(answerStaticError);
  // This plugin has no prefix, so its handler is the server's one for "/" and everything below.
  app.setNotFoundHandler(answerNotFound);
  app.get(notFoundStylesheetPath, (_request, reply) =>
    reply.type("text/css; charset=utf-8").send(notFoundStylesheet),
  );
  if (existsSync(options.clientDir)) {
    // The folder is looked up on every request (no listing cached at start), so a client build
    // swapped in under the same path is served at once.
    await app.register(fastifyStatic, {
      root: options.clientDir,
      prefix: "/",
      index: "index.html",
      // Built scripts and styles carry a hash of their content in their name: they never change.
      // Documents and everything else are checked again on every use.
      setHeaders: (res, path) => {
        res.header(
          "cache-control",
          /[\\/]assets[\\/]/.test(path) ? "public, max-age=31536000, immutable" : "no-cache",
        );
      },
    });
    return;
  }
  const notBuilt = `The client is not built (no ${options.clientDir}). Run \`npm run build\`, then restart.\n`;
  const answer = (_request: unknown, reply: FastifyReply) =>
    reply.code(503).type("text/plain; charset=utf-8").send(notBuilt);
  app.get("/", answer);
  app.get("/*", answer);
}
