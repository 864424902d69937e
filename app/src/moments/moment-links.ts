import { linkRel } from "../../../protocol/link-rules";

const webAddress = /^https?:\/\//i;

/**
 * A post's markup with only its links to web addresses, each carrying nothing but its address and
 * `linkRel`; any other link gives way to its text. The server does the same again on its side.
 */
export function keepWebLinks(doc: Document, html: string): string {
  // Without a link the markup goes on exactly as written.
  if (!/<a[\s>/]/i.test(html)) return html;
  const holder = doc.createElement("template");
  holder.innerHTML = html;
  for (const link of [...holder.content.querySelectorAll("a")]) {
    const href = link.getAttribute("href")?.trim() ?? "";
    if (!webAddress.test(href)) {
      link.replaceWith(...link.childNodes);
      continue;
    }
    for (const name of link.getAttributeNames()) link.removeAttribute(name);
    link.setAttribute("href", href);
    link.setAttribute("rel", linkRel);
  }
  return holder.innerHTML;
}
