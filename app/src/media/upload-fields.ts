import type { Screen } from "../core/screen";
import { type Field, storeFields } from "../services/protocol";

/**
 * The fields every upload of a picture or video starts with, in order: where it goes (`loc`), the
 * text sent with it, the visitor id, "new", and the place, position, room and user from the store.
 */
export function uploadFields(screen: Screen, loc: string, pmsg: string): Field[] {
  return [
    ["loc", loc],
    ["pmsg", pmsg],
    ["tguid", screen.snapshot.tguid ?? ""],
    ["pact", "new"],
    ...storeFields(screen.store, ["plat", "plong", "rlat", "rlong", "tps", "tpid", "user", "email", "lang"]),
  ];
}

/** The fields of a picture sent in place of a form's own save: where it goes, then the form's fields. */
export function formUploadFields(loc: string, formFields: readonly Field[]): Field[] {
  return [["loc", loc], ...formFields];
}
