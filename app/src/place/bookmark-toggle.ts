import type { Screen } from "../core/screen";
import { showReply } from "../core/ui/reply-message";
import { addbmklocal, removebmklocal } from "../services/local-db";
import { isError, type Reply } from "../services/protocol";
import { localDatabaseInUse } from "../services/store";

/** The record the device's copy of the bookmarks follows, as each caller reads it from the reply. */
export interface ToggledBookmark {
  status: string;
  placeid: string;
  lat: string;
  lng: string;
  name: string;
}

/**
 * What every caller of the bookmark toggle (service 1612010302) does with its reply: without an
 * "Error" in `msg`, take the new `pbmk`, redraw its own picture (`refresh`), and when the local
 * database is in use and the record really changed (`real` "Y"), add it to the device's copy or
 * remove it; in every case show `msg`. No reply at all says so in one sentence.
 */
export function takeBookmarkToggle(
  screen: Screen,
  reply: Reply,
  refresh: () => void,
  recordOf: (fields: Record<string, unknown>) => ToggledBookmark,
): void {
  const { store } = screen;
  const value = reply.ok && reply.value !== null && typeof reply.value === "object" ? reply.value : null;
  if (!value) {
    void screen.showmsg(store.get("sys_msg_b") ?? "");
    return;
  }
  const fields = value as Record<string, unknown>;
  const msg = typeof fields.msg === "string" ? fields.msg : "";
  if (!isError(msg)) {
    const now = fields.pbmk === "Y" ? "Y" : "N";
    store.set("pbmk", now);
    refresh();
    if (localDatabaseInUse(store) && fields.real === "Y") {
      const { status, placeid, lat, lng, name } = recordOf(fields);
      if (now === "Y") void addbmklocal(screen, status, placeid, lat, lng, name);
      else void removebmklocal(screen, status, placeid, lat, lng);
    }
  }
  void showReply(screen, msg);
}
