import type { Translator } from "./text-pairs";

/** Attributes whose text a person reads or hears. */
const spokenAttributes = [
  "title",
  "placeholder",
  "aria-label",
  "alt",
  "value",
  // The rich-text editor draws its hint from these.
  "data-placeholder",
  "aria-placeholder",
] as const;
/** Inputs whose `value` is a caption, not something typed. */
const captionInputTypes = new Set(["button", "submit", "reset"]);

/** What is left as it is: code, typed text, and what the page marks as not to be translated. */
function untouchable(el: Element | null): boolean {
  return (
    el === null ||
    el.closest(
      'script, style, textarea, [translate="no"], [contenteditable=""], [contenteditable="true"]',
    ) !== null
  );
}

function translateText(node: Text, translator: Translator): void {
  const text = node.data;
  if (!/[A-Za-z]/.test(text) || untouchable(node.parentElement)) return;
  const translation = translator.translate(text);
  if (translation === undefined) return;
  // Keeps the blanks around the text, which separate it from its neighbours.
  const lead = /^\s*/.exec(text)?.[0] ?? "";
  const trail = /\s*$/.exec(text)?.[0] ?? "";
  node.data = `${lead}${translation}${trail}`;
}

function translateAttribute(el: Element, name: string, translator: Translator): void {
  if (
    name === "value" &&
    !(el.localName === "input" && captionInputTypes.has((el as HTMLInputElement).type))
  ) {
    return;
  }
  const text = el.getAttribute(name);
  // A field's own hints are captions even where what is typed into it is not.
  if (text === null || !/[A-Za-z]/.test(text) || el.closest('[translate="no"]') !== null) return;
  const translation = translator.translate(text);
  if (translation !== undefined) el.setAttribute(name, translation);
}

// Node kinds by number: documents made elsewhere (a test's window) have their own classes.
const isText = (node: Node): node is Text => node.nodeType === 3;
const isElement = (node: Node): node is Element => node.nodeType === 1;
const isDocumentOrFragment = (node: Node) => node.nodeType === 9 || node.nodeType === 11;

function translateTree(root: Node, translator: Translator): void {
  if (isText(root)) {
    translateText(root, translator);
    return;
  }
  if (isElement(root)) for (const name of spokenAttributes) translateAttribute(root, name, translator);
  else if (!isDocumentOrFragment(root)) return;
  const doc = root.ownerDocument ?? (root as Document);
  // A subtree of people's words is passed over whole: nothing in it is ours to translate.
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, (node) =>
    isElement(node) && node.getAttribute("translate") === "no"
      ? NodeFilter.FILTER_REJECT
      : NodeFilter.FILTER_ACCEPT,
  );
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (isText(node)) translateText(node, translator);
    else if (isElement(node)) {
      for (const name of spokenAttributes) translateAttribute(node, name, translator);
    }
  }
}

/**
 * Keeps a document in the translator's language: what it holds now, and every text, caption
 * attribute and title drawn later. Observers run before the next paint, so the English never shows.
 */
export function translateDocument(doc: Document, translator: Translator): () => void {
  const translateTitle = () => {
    const translation = translator.translate(doc.title);
    if (translation !== undefined) doc.title = translation;
  };
  translateTree(doc, translator);
  translateTitle();
  const view = doc.defaultView;
  if (!view) return () => {};
  const observer = new view.MutationObserver((records) => {
    for (const record of records) {
      if (record.type === "childList") {
        for (const node of record.addedNodes) translateTree(node, translator);
      } else if (record.type === "characterData" && isText(record.target)) {
        translateText(record.target, translator);
      } else if (record.type === "attributes" && isElement(record.target) && record.attributeName) {
        translateAttribute(record.target, record.attributeName, translator);
      }
    }
    translateTitle();
  });
  observer.observe(doc.documentElement, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: [...spokenAttributes],
  });
  return () => observer.disconnect();
}
