import { buildSettings } from "../base/build-settings";
import type { Camera } from "./camera";
import { browserCamera } from "./camera-chooser";
import { browserDeviceFacts, type DeviceFacts } from "./device";
import { browserDeviceReady, type DeviceReady } from "./device-ready";
import type { FacebookLogin } from "./facebook";
import { browserFacebook } from "./facebook-chooser";
import { browserFileSaver, type FileSaver } from "./file-save";
import { browserHttp, type HttpClient } from "./http";
import { browserLiveStreams, type LiveStreams } from "./live";
import { consoleLog, type Log } from "./log";
import { browserNavigation, type Navigation } from "./navigation";
import { browserNetwork, type NetworkState } from "./network";
import { browserPosition, type PositionService } from "./position";
import { browserPushNotifications, type PushNotifications } from "./push";
import type { RichText } from "./rich-text";
import { browserRichText } from "./rich-text-chooser";
import { browserShareSheet, type ShareSheet } from "./share";
import { browserStorage, type KeyValueStorage } from "./store";
import { browserTimers, type Timers } from "./timers";
import type { VideoSource } from "./video";
import { browserVideoSource } from "./video-chooser";
import { browserVisibility, type Visibility } from "./visibility";

/** Everything the device offers, bundled so a screen (or a test) is handed one object. */
export interface Platform {
  readonly document: Document;
  readonly storage: KeyValueStorage;
  readonly http: HttpClient;
  readonly device: DeviceFacts;
  /** The languages the person set his browser or phone to, most preferred first ("zh-CN", "en"). */
  readonly preferredLanguages: readonly string[];
  readonly timers: Timers;
  readonly visibility: Visibility;
  readonly deviceReady: DeviceReady;
  readonly navigation: Navigation;
  readonly network: NetworkState;
  /** null: the device offers no position service. */
  readonly position: PositionService | null;
  /** null: the device offers no local object database. */
  readonly indexedDB: IDBFactory | null;
  /** Pictures from the camera or the photo album. */
  readonly camera: Camera;
  /** Videos recorded or chosen from the photo library. */
  readonly video: VideoSource;
  readonly facebook: FacebookLogin;
  /** Rich-text editors made on form fields. */
  readonly richText: RichText;
  /** Files the app made, handed to the person (his data). */
  readonly files: FileSaver;
  /** The system's own alert, apart from the app's message box. */
  alert(text: string): void;
  readonly log: Log;
  /** The server's live channel; absent or null: the loops run on their timers alone. */
  readonly live?: LiveStreams | null;
  /** Handing a link to other apps; absent: the link is shown for copying by hand. */
  readonly share?: ShareSheet;
  /** Notifications while the app is closed; absent or null where the device has none. */
  readonly push?: PushNotifications | null;
}

function browserIndexedDB(): IDBFactory | null {
  try {
    return globalThis.indexedDB ?? null;
  } catch {
    return null;
  }
}

export function browserPlatform(): Platform {
  let device: DeviceFacts | undefined;
  return {
    document,
    storage: browserStorage(),
    http: browserHttp(),
    // Read when first asked for, which is only when a first run makes the anonymous identifier:
    // the browser's plugin list takes milliseconds to reach, and every screen makes a platform.
    get device() {
      device ??= browserDeviceFacts();
      return device;
    },
    preferredLanguages: typeof navigator === "undefined" ? [] : (navigator.languages ?? [navigator.language]),
    timers: browserTimers(),
    visibility: browserVisibility(),
    deviceReady: browserDeviceReady(),
    navigation: browserNavigation(),
    network: browserNetwork(),
    position: browserPosition(),
    indexedDB: browserIndexedDB(),
    camera: browserCamera(),
    video: browserVideoSource(),
    facebook: browserFacebook(buildSettings.facebookAppId, window, buildSettings.facebookSdkUrl),
    richText: browserRichText(),
    files: browserFileSaver(),
    alert: (text) => window.alert(text),
    log: consoleLog,
    live: browserLiveStreams(),
    share: browserShareSheet(),
    push: browserPushNotifications(),
  };
}
