/** The meta element by which a document names the files of the screen it hands over to. */
export const nextScreenFilesMeta = "next-screen-files";

/**
 * Asks the browser to fetch the files the document names for `target` (its document, scripts
 * and styles), once, while the hand-over waits. Module scripts are fetched in CORS mode: their
 * prefetch must be too, to be the same cache entry.
 */
export function prefetchNextScreen(doc: Document, target: string): void {
  const meta = doc.querySelector<HTMLMetaElement>(
    `meta[name="${nextScreenFilesMeta}"][data-screen="${target}"]`,
  );
  if (!meta || meta.dataset.fetched === "yes") return;
  meta.dataset.fetched = "yes";
  for (const href of meta.content.split(" ").filter(Boolean)) {
    const link = doc.createElement("link");
    link.rel = "prefetch";
    link.href = href;
    if (href.endsWith(".js")) link.crossOrigin = "anonymous";
    doc.head.append(link);
  }
}
