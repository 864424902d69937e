import { linkRel, textAddresses } from "../../../protocol/link-rules";

/** A person's text as nodes: plain text, with each http(s) address a link under the moments' rules. */
export function linkifyText(doc: Document, text: string): Node[] {
  const nodes: Node[] = [];
  let from = 0;
  for (const { start, address } of textAddresses(text)) {
    if (start > from) nodes.push(doc.createTextNode(text.slice(from, start)));
    const link = doc.createElement("a");
    link.setAttribute("href", address);
    link.setAttribute("rel", linkRel);
    link.className = "text-link";
    link.textContent = address;
    nodes.push(link);
    from = start + address.length;
  }
  if (from < text.length || nodes.length === 0) nodes.push(doc.createTextNode(text.slice(from)));
  return nodes;
}

/** Turns the addresses in every text node under `root` into links, leaving existing links alone. */
export function linkifyWithin(root: Node): void {
  const doc = root.ownerDocument ?? (root as Document);
  const walker = doc.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.parentElement?.closest("a")) texts.push(node as Text);
  }
  for (const text of texts) {
    if (/https?:\/\//i.test(text.data)) text.replaceWith(...linkifyText(doc, text.data));
  }
}
