import { html, type SafeHtml } from "./html.ts";

const gotIt: Record<string, string> = { EN: "Got it", CN: "知道了" };
const heading: Record<string, string> = { EN: "News", CN: "新闻" };

/** The news pop-up's content: the operator's text, kept as text, and the control that acknowledges it. */
export function newsMarkup(body: string, lang: string): SafeHtml {
  const language = lang === "CN" ? "CN" : "EN";
  const paragraphs = body.split(/\r?\n/).map((line) => html`<p>${line}</p>`);
  return html`<section class="news" aria-labelledby="news-heading"><h2 id="news-heading">${heading[language]}</h2>${paragraphs}<button type="button" class="btn news-got-it" data-op="dogotit">${gotIt[language]}</button></section>`;
}
