import { defaultWordList } from "../../../../protocol/default-word-list";
import { buildSettings } from "../../base/build-settings";
import { initlocaldb } from "../../services/local-db";
import { namedFields, storeFields } from "../../services/protocol";
import { handOver } from "../hand-over";
import { getLanguage, preferredLanguage } from "../language";
import type { Screen } from "../screen";
import { retakeSettings } from "../snapshot";
import { unreachedText } from "../ui/reach-line";
import {
  isSettingsReply,
  readSettings,
  resetLocalDatabaseKeys,
  restoreSettings,
  type StoredSettings,
  writeDefaultSettings,
  writeSettingsReply,
} from "./settings";
import { startUpHasRun, startUpTarget } from "./start-up-first";

/** A settings request with no reply by then counts as failed and is tried again. */
export const settingsTimeoutMs = 15_000;
/**
 * With the settings of an earlier start in the store, a try gets this long: past it (or at its
 * failure) the screen opens with those settings and its own loops keep trying the server.
 */
export const earlierSettingsTimeoutMs = 4_000;
/** Waits between tries: 1 s, doubling, at most 30 s. */
export const retryWaitMs = (attempt: number) => Math.min(30_000, 1_000 * 2 ** attempt);

export interface LoadingStatus {
  /** Shows (text) or hides (null) the line under "loading..." */
  note(text: string | null): void;
}

export const retryNote = `${unreachedText} Retrying…`;

/** Start-up from the defaults to the `place` screen, or back to the screen that sent the device here. */
export function krloading(screen: Screen, status: LoadingStatus): void {
  const { store, snapshot } = screen;
  const earlier = startUpHasRun(store) ? readSettings(store) : undefined;
  const target = startUpTarget(store);
  const clearReturnScreen = () => store.set("returnscreen", "");
  writeDefaultSettings(store, {
    appUrl: buildSettings.appUrl,
    webUrl: buildSettings.webUrl,
    ocwords: defaultWordList,
  });
  retakeSettings(snapshot, store, [
    "numdist",
    "dynlocname",
    "globalurl",
    "krweburl",
    "usegeocode",
    "geocodelite",
  ]);

  const afterLanguage = () => {
    clearReturnScreen();
    if (store.get("uselocaldb") === "Y") initlocaldb(screen, target);
    else handOver(screen, target);
  };
  // Settings, captions and the local database stay as the last run left them.
  const goOnWithout = async (settings: StoredSettings | undefined) => {
    if (settings) restoreSettings(store, settings);
    retakeSettings(snapshot, store, ["numdist", "globalurl", "krweburl", "usegeocode", "geocodelite"]);
    await getLanguage(screen, preferredLanguage(screen.platform.preferredLanguages), () => {
      clearReturnScreen();
      handOver(screen, target);
    });
  };

  const requestSettings = async (attempt: number): Promise<void> => {
    const reply = await screen.services.call(
      "12162312",
      namedFields(...storeFields(store, ["user", "lang"])),
      {
        expect: "json",
        timeoutMs: earlier ? earlierSettingsTimeoutMs : settingsTimeoutMs,
      },
    );
    const unreached = !reply.ok && (reply.failure === "network" || reply.failure === "timeout");
    if (unreached && earlier) {
      // The screen's own loops say that the server is out of reach and keep trying it.
      screen.platform.log("server out of reach: starting with the settings of the last start");
      await goOnWithout(earlier);
      return;
    }
    if (!reply.ok && reply.failure === "network" && !screen.platform.network.online()) {
      // Opened from the offline worker's cache: go on with the built-in settings and the local
      // database as the last run left it; the place screen's loops reach the server when it is back.
      screen.platform.log("no network: starting with the built-in settings");
      await goOnWithout(undefined);
      return;
    }
    if (!reply.ok || !isSettingsReply(reply.value)) {
      screen.platform.log(
        `settings request failed (${reply.ok ? "not an object" : reply.failure}); retrying`,
      );
      status.note(retryNote);
      screen.loops.arm("settings", retryWaitMs(attempt), () => void requestSettings(attempt + 1));
      return;
    }
    status.note(null);
    writeSettingsReply(store, reply.value);
    retakeSettings(snapshot, store, ["numdist", "globalurl", "krweburl", "usegeocode", "geocodelite"]);
    resetLocalDatabaseKeys(store);
    await getLanguage(screen, preferredLanguage(screen.platform.preferredLanguages), afterLanguage);
  };
  void requestSettings(0);
}
