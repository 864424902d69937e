import type { FastifyInstance, FastifyReply } from "fastify";
import { secretHash } from "../identity/tokens.ts";
import { html, type SafeHtml } from "../render/html.ts";
import type { Repositories } from "../repositories/index.ts";
import { type PageLanguage, pageLanguage } from "./page-language.ts";

const texts: Record<
  PageLanguage,
  {
    title: string;
    ask: (address: string) => string;
    button: string;
    done: (address: string) => string;
    unknown: string;
  }
> = {
  en: {
    title: "No more mail from Korravi",
    ask: (address) => `Korravi will send no more mail to ${address}, whoever asks it to.`,
    button: "Stop mail to this address",
    done: (address) => `Done: Korravi will send no more mail to ${address}.`,
    unknown: "This link is not valid. Please open the whole address from the mail.",
  },
  "zh-Hans": {
    title: "不再接收柯拉维亚的邮件",
    ask: (address) => `无论谁提出请求, 柯拉维亚都不会再向 ${address} 发送邮件。`,
    button: "停止向这个地址发送邮件",
    done: (address) => `完成: 柯拉维亚不会再向 ${address} 发送邮件。`,
    unknown: "这个链接无效。请打开邮件中的完整地址。",
  },
};

// The page carries the token in its address, so it is sent nowhere else and kept nowhere.
const pageHeaders = {
  "content-security-policy":
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
  "cache-control": "no-store",
};

function page(reply: FastifyReply, status: number, lang: PageLanguage, body: SafeHtml): FastifyReply {
  const t = texts[lang];
  const document = html`<!doctype html>
<html lang="${lang}">
  <head>
    <meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <meta name="robots" content="noindex">
    <title>${t.title}</title>
    <style>body{font-family:system-ui,sans-serif;max-width:32rem;margin:2rem auto;padding:0 1rem}button{min-height:44px;padding:0 1rem}</style>
  </head>
  <body>
    <h1>${t.title}</h1>
    ${body}
  </body>
</html>
`;
  return reply.code(status).headers(pageHeaders).type("text/html; charset=utf-8").send(document.text);
}

/**
 * `/unsubscribe?t=TOKEN`, the link at the end of every invitation. Opening it only asks: mail
 * scanners open links by themselves, so the address is added to the do-not-mail list by the
 * page's button (a POST). The token is random and only its hash is kept, so nobody can stop mail
 * to an address without the mail that went to it. The mail's List-Unsubscribe header names the
 * same link, and a POST to it opts out at once: a mail program's one-click unsubscribe.
 */
export async function unsubscribeRoutes(
  app: FastifyInstance,
  options: { repos: Pick<Repositories, "invitations" | "mailOptOuts">; now: () => number },
): Promise<void> {
  const { repos, now } = options;
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: 4096 },
    (_request, body, done) => done(null, new URLSearchParams(body as string)),
  );
  // A mail program's one-click POST (RFC 8058) is mostly multipart; its token is in the address,
  // and its body says only "List-Unsubscribe=One-Click", so the body is read and not kept.
  app.addContentTypeParser(
    "multipart/form-data",
    { parseAs: "string", bodyLimit: 4096 },
    (_request, _body, done) => done(null, new URLSearchParams()),
  );

  const receiverOf = async (token: unknown): Promise<string | undefined> =>
    typeof token === "string" && token !== "" && token.length <= 100
      ? repos.invitations.receiverOf(secretHash(token))
      : undefined;

  app.get("/unsubscribe", async (request, reply) => {
    const lang = pageLanguage(request.headers["accept-language"]);
    const t = texts[lang];
    const token = (request.query as Record<string, unknown>).t;
    const receiver = await receiverOf(token);
    if (receiver === undefined) return page(reply, 404, lang, html`<p>${t.unknown}</p>`);
    return page(
      reply,
      200,
      lang,
      html`<p>${t.ask(receiver)}</p>
    <form method="post" action="unsubscribe">
      <input type="hidden" name="t" value="${token as string}">
      <button type="submit">${t.button}</button>
    </form>`,
    );
  });

  app.post("/unsubscribe", async (request, reply) => {
    const lang = pageLanguage(request.headers["accept-language"]);
    const t = texts[lang];
    const body = request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
    // The page's button sends the token in its form; a one-click POST to the mail's link, in the address.
    const receiver = await receiverOf(body.get("t") ?? (request.query as Record<string, unknown>).t);
    if (receiver === undefined) return page(reply, 404, lang, html`<p>${t.unknown}</p>`);
    await repos.mailOptOuts.add(receiver, Math.floor(now() / 1000));
    return page(reply, 200, lang, html`<p>${t.done(receiver)}</p>`);
  });
}
