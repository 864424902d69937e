/** The languages the client ships, as `<html lang>` values. */
export type PageLanguage = "en" | "zh-Hans";

/**
 * The language a browser prefers among ours, from its Accept-Language header ("zh-CN,zh;q=0.9,en;q=0.8").
 * English unless Chinese is asked for at least as strongly as English and before it.
 */
export function pageLanguage(acceptLanguage: string | undefined): PageLanguage {
  let best: { lang: PageLanguage; q: number } = { lang: "en", q: 0 };
  for (const part of (acceptLanguage ?? "").split(",")) {
    const [tag = "", ...params] = part.trim().toLowerCase().split(";");
    const primary = tag.split("-")[0];
    const lang = primary === "zh" ? "zh-Hans" : primary === "en" ? "en" : undefined;
    if (!lang) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const q = qParam ? Number(qParam.slice(2)) : 1;
    if (Number.isFinite(q) && q > best.q) best = { lang, q };
  }
  return best.lang;
}
