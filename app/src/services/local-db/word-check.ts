import type { Screen } from "../../core/screen";
import { localDatabaseInUse } from "../../core/store";
import { describeError, type WordRecord, walkStore, wordStoreName } from "./database";
import { openLocalDb } from "./open-local-db";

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
  screen: Screen,
  field: HTMLInputElement | HTMLTextAreaElement | { value: string },
  notice: (ok: boolean) => void,
): Promise<void> {
  const message = field.value.toLowerCase();
  if (!localDatabaseInUse(screen.store)) {
    notice(true);
    return;
  }
  let found = false;
  const db = await openLocalDb(screen);
  if (db) {
    try {
      await walkStore<WordRecord>(db, wordStoreName, (record) => {
        if (!occursIn(message, String(record.ocword))) return undefined;
        found = true;
        return "stop";
      });
    } catch (error) {
      screen.platform.log(`error: word list not read. ${describeError(error)}`);
    } finally {
      db.close();
    }
  }
  if (found) void screen.showmsg(refusedMessage);
  notice(!found);
}
