/**
 * Whether the text holds an entry of the objectionable-word list ("|"-separated), compared without
 * regard to case, as the device compares before it sends: the server's check is the one that counts.
 */
export function hasObjectionableWord(text: string, list: string): boolean {
  const message = text.toLowerCase();
  return list.split("|").some((entry) => entry !== "" && message.includes(entry.toLowerCase()));
}

/** The refusal of a text that holds an entry of the list, the same for every kind of text. */
export const objectionableRefusal = "Error: the message contains words that are not allowed.";
