/** What a link in someone's post says of itself: not endorsed, user content, no hold on our page. */
export const linkRel = "nofollow ugc noopener";

/**
 * An http(s) address in someone's plain text: it runs up to white space or a character an address
 * never holds (quotes, angle brackets, Chinese punctuation).
 */
export const textAddressPattern = /https?:\/\/[^\s<>"'\u3000-\u303f\uff01-\uff0f\uff1a-\uff20]+/gi;

/** Punctuation at an address's end belongs to the sentence around it. */
export const sentenceEnd = /[.,;:!?)\]}*_~]+$/;

/** The addresses of a plain text, each with where it starts; "http://" alone names nothing. */
export function textAddresses(text: string): Array<{ start: number; address: string }> {
  const found: Array<{ start: number; address: string }> = [];
  for (const match of text.matchAll(textAddressPattern)) {
    const address = match[0].replace(sentenceEnd, "");
    if (address.length > address.indexOf("//") + 2) found.push({ start: match.index ?? 0, address });
  }
  return found;
}
