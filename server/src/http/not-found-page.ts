import type { PageLanguage } from "./page-language.ts";

/** Served by the server itself, so the page looks right even when the client's assets are renamed. */
export const notFoundStylesheetPath = "/not-found.css";

const texts: Record<PageLanguage, { title: string; heading: string; body: string; back: string }> = {
  en: {
    title: "Page not found",
    heading: "There is no such page",
    body: "This address does not name a screen of Korravi.",
    back: "Back to Place",
  },
  "zh-Hans": {
    title: "页面不存在",
    heading: "没有这个页面",
    body: "这个地址不是 Korravi 的页面。",
    back: "返回地点",
  },
};

/**
 * The page for an address that names no screen. Nothing of the request goes into it, so nothing
 * needs escaping; links are absolute because the missing address may sit in any folder.
 */
export function notFoundPage(lang: PageLanguage): string {
  const t = texts[lang];
  return `<!doctype html>
<html lang="${lang}">
  <head>
    <meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
    <meta name="robots" content="noindex">
    <meta name="theme-color" content="#0a6e73">
    <title>${t.title} · Korravi</title>
    <link rel="icon" href="/imgs/logo.svg" type="image/svg+xml">
    <link rel="stylesheet" href="${notFoundStylesheetPath}">
  </head>
  <body>
    <header class="topbar">
      <img src="/imgs/logo_w.svg" alt="">
      <h1>Korravi</h1>
    </header>
    <main>
      <section class="card" aria-labelledby="not-found-heading">
        <h2 id="not-found-heading">${t.heading}</h2>
        <p>${t.body}</p>
        <a class="button" href="/place.html">${t.back}</a>
      </section>
    </main>
  </body>
</html>
`;
}
