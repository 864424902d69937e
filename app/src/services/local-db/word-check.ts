import type { ServiceScreen } from "../service-screen";
import { localDatabaseInUse } from "../store";
import { type WordRecord, wordStoreName } from "./database";
import { storeRecords } from "./record-cache";

export const refusedMessage = "objectionable words found. Message not sent.";

/**
 * True when the entry occurs in the lower-cased message as a plain run of characters: case is
 * ignored and nothing else, an asterisk is an asterisk, and an empty entry occurs everywhere.
 */
export function occursIn(lowerMessage: string, ocword: string): boolean {
  return lowerMessage.includes(ocword.toLowerCase());
}

/**
 * Screens the field's text against the word store (`checkocwords`) and reports through
 * `notice`: true may be sent, false refused (after the message box). Without the local
 * database there is no list, and every message passes.
 */
export async function checkocwords(
  screen: ServiceScreen,
  field: HTMLInputElement | HTMLTextAreaElement | { value: string },
  notice: (ok: boolean) => void,
): Promise<void> {
  const message = field.value.toLowerCase();
  if (!localDatabaseInUse(screen.store)) {
    notice(true);
    return;
  }
  const words = await storeRecords<WordRecord>(screen, wordStoreName, "word list");
  const found = words?.some((record) => occursIn(message, String(record.ocword))) ?? false;
  if (found) void screen.showmsg(refusedMessage);
  notice(!found);
}
