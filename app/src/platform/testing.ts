import { refusalHeader, signInRefusalSignal } from "../../../protocol/refusals";
import type { Camera, NotAPicture, PictureFile, PictureRequest } from "./camera";
import type { DeviceFacts } from "./device";
import type { FacebookLogin, FacebookProfile, FacebookResult } from "./facebook";
import type { FileSaver } from "./file-save";
import type { HttpClient, HttpReply, HttpRequest } from "./http";
import type { LiveEventName, LiveHandlers, LiveStreams } from "./live";
import type { Navigation } from "./navigation";
import type { Platform } from "./platform";
import type { PositionService } from "./position";
import type { KeyPress, RichText, RichTextEditor, RichTextOptions } from "./rich-text";
import { memoryStorage } from "./store";
import type { Timers } from "./timers";
import type { ChooseRequest, RecordRequest, VideoFile, VideoSource } from "./video";
import type { Visibility } from "./visibility";

/** A request as the fake server saw it, with the form fields decoded in order. */
export interface SeenRequest extends HttpRequest {
  readonly fields: [string, string][];
}

export type FakeServer = (request: SeenRequest) => HttpReply | Promise<HttpReply>;

export const jsonReply = (value: unknown): HttpReply => ({
  status: 200,
  contentType: "application/json; charset=utf-8",
  text: JSON.stringify(value),
});

export const textReply = (text: string, status = 200): HttpReply => ({
  status,
  contentType: "text/plain; charset=utf-8",
  text,
});

/** The reply as the server sends its sign-in refusal: with the header people's text cannot set. */
export const withSignInRefusal = (reply: HttpReply): HttpReply => ({
  ...reply,
  headers: { ...reply.headers, [refusalHeader]: signInRefusalSignal },
});

/** An HTTP double that records every request and answers through `server`. */
export function fakeHttp(server: FakeServer): HttpClient & { readonly requests: SeenRequest[] } {
  const requests: SeenRequest[] = [];
  return {
    requests,
    async send(request) {
      const fields =
        typeof request.body === "string"
          ? [...new URLSearchParams(request.body)]
          : request.body
            ? [...request.body].map(
                ([k, v]) => [k, typeof v === "string" ? v : `<file ${v.name}>`] as [string, string],
              )
            : [];
      const seen = { ...request, fields };
      requests.push(seen);
      return server(seen);
    },
  };
}

/** Global timers, so Vitest's fake timers drive every screen loop. */
export const globalTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (handle) => clearTimeout(handle),
  now: () => Date.now(),
};

export const testDevice: DeviceFacts = {
  mimeTypeCount: 2,
  userAgent: "Mozilla/5.0 (Linux; Android 10) Chrome/120.0",
  pluginCount: 0,
  screenHeight: 640,
  screenWidth: 360,
  colorDepth: 24,
};

/**
 * Records every screen opened; `replaced` lists those opened without a way back, `backs` the
 * fallback of every platform back asked for, `popupCloses` how often a pop-up asked to be closed
 * (the screen is one when made with `inPopup`).
 */
export function fakeNavigation(inPopup = false): Navigation & {
  readonly opened: string[];
  readonly replaced: string[];
  readonly backs: string[];
  readonly popupCloses: number[];
} {
  const opened: string[] = [];
  const replaced: string[] = [];
  const backs: string[] = [];
  const popupCloses: number[] = [];
  return {
    opened,
    replaced,
    backs,
    popupCloses,
    closePopup: () => {
      if (inPopup) popupCloses.push(popupCloses.length + 1);
      return inPopup;
    },
    onPopupClose: () => {},
    back: (fallback) => {
      backs.push(fallback);
    },
    open: (screen) => {
      opened.push(screen);
    },
    replace: (screen) => {
      opened.push(screen);
      replaced.push(screen);
    },
    addressOf: (screen) => `${screen}.html`,
    here: () => "",
  };
}

export function fakeVisibility(): Visibility & { hidden: boolean; fire(): void } {
  const listeners: (() => void)[] = [];
  return {
    supported: true,
    hidden: false,
    isHidden() {
      return this.hidden;
    },
    onChange: (listener) => {
      listeners.push(listener);
    },
    fire: () => {
      for (const l of listeners) l();
    },
  };
}

/** A camera that hands out the queued pictures (null: cancelled) and records each request. */
export function fakeCamera(pictures: (PictureFile | NotAPicture | null)[] = []): Camera & {
  readonly requests: PictureRequest[];
  readonly pictures: (PictureFile | NotAPicture | null)[];
} {
  const requests: PictureRequest[] = [];
  return {
    requests,
    pictures,
    getPicture: async (request) => {
      requests.push(request);
      return pictures.shift() ?? null;
    },
  };
}

export const testPicture = (name = "photo.jpg"): PictureFile => ({
  data: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: "image/jpeg" }),
  fileName: name,
  previewUrl: `blob:test/${name}`,
});

/** A video source that hands out the queued videos (null: cancelled) and records each request. */
export function fakeVideo(videos: (VideoFile | null)[] = []): VideoSource & {
  readonly requests: (["record", RecordRequest] | ["choose", ChooseRequest])[];
  readonly videos: (VideoFile | null)[];
} {
  const requests: (["record", RecordRequest] | ["choose", ChooseRequest])[] = [];
  return {
    requests,
    videos,
    record: async (request) => {
      requests.push(["record", request]);
      return videos.shift() ?? null;
    },
    choose: async (request) => {
      requests.push(["choose", request]);
      return videos.shift() ?? null;
    },
  };
}

/** A video of `size` bytes whose first bytes are an MP4 file's. */
export const testVideo = (size: number, name = "clip.mp4"): VideoFile => {
  const bytes = new Uint8Array(Math.min(size, 12));
  bytes.set([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d].slice(0, bytes.length));
  return {
    data: new Blob([bytes], { type: "video/mp4" }),
    fileName: name,
    size,
    previewUrl: `blob:test/${name}`,
  };
};

/** Facebook as a double: each step answers as told. */
export function fakeFacebook(
  answers: {
    login?: FacebookResult<{ accessToken: string }>;
    profile?: FacebookResult<FacebookProfile>;
    available?: boolean;
  } = {},
): FacebookLogin & { readonly calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    available: () => answers.available ?? true,
    login: async (permissions, options) => {
      calls.push(`login ${permissions.join(",")}${options?.fresh ? " fresh" : ""}`);
      return answers.login ?? { ok: true, value: { accessToken: "fb-token" } };
    },
    profile: async (path, permissions) => {
      calls.push(`profile ${path} ${permissions.join(",")}`);
      return answers.profile ?? { ok: true, value: { email: "fay@example.com", name: "Fay", id: "1001" } };
    },
  };
}

/** A file saver that keeps what it was handed. */
export function fakeFileSaver(): FileSaver & {
  readonly saved: Array<{ name: string; type: string; text: string }>;
} {
  const saved: Array<{ name: string; type: string; text: string }> = [];
  return { saved, save: (file) => void saved.push(file) };
}

/** One editor made by the fake rich-text kind, with ways to act as its user. */
export interface FakeRichTextEditor extends RichTextEditor {
  readonly field: HTMLTextAreaElement;
  readonly options: RichTextOptions;
  destroyed: boolean;
  /** Presses a key; true when the editor let it in (a letter key then adds itself). */
  press(key: string, ctrl?: boolean): boolean;
  /** Pastes plain text as the user would. */
  paste(text: string): void;
  /** Picks files with the picture tool. */
  pickPictures(files: File[]): void;
}

/**
 * Rich text as a double: the content is a markup string with the cursor at its end, and the
 * form field is kept in step as the real editor keeps it.
 */
export function fakeRichText(): RichText & { readonly editors: FakeRichTextEditor[] } {
  const editors: FakeRichTextEditor[] = [];
  return {
    editors,
    async create(field, options) {
      let html = field.value;
      const content = () => {
        const template = field.ownerDocument.createElement("template");
        template.innerHTML = html;
        return template.content;
      };
      const write = (next: string) => {
        html = next;
        field.value = next;
      };
      const editor: FakeRichTextEditor = {
        field,
        options,
        destroyed: false,
        isEmpty: () => (content().textContent ?? "").trim() === "" && !content().querySelector("img"),
        getHTML: () => html,
        getText: () => content().textContent ?? "",
        setHTML: write,
        insertImage: (address) => write(`${html}<img src="${address}">`),
        insertText: (text) => {
          const escaped = field.ownerDocument.createElement("p");
          escaped.textContent = text;
          write(html + escaped.innerHTML);
        },
        destroy() {
          editor.destroyed = true;
        },
        press(key, ctrl = false) {
          const press: KeyPress = { key, ctrl };
          const allowed = options.onKey ? options.onKey(press) : true;
          if (allowed && key.length === 1 && !ctrl) editor.insertText(key);
          return allowed;
        },
        paste(text) {
          if (options.onPaste) options.onPaste(text);
          else editor.insertText(text);
        },
        pickPictures(files) {
          if (!options.toolbar.some((group) => group.tools.includes("picture"))) {
            throw new Error("this editor has no picture tool");
          }
          options.onPictureFiles?.(files);
        },
      };
      editors.push(editor);
      return editor;
    },
  };
}

/** A share sheet that notes what it was handed; `sheet` says whether the device has one of its own. */
export function fakeShareSheet(options: { sheet?: boolean; copies?: boolean } = {}) {
  const shared: { title: string; url: string }[] = [];
  const copied: string[] = [];
  return {
    shared,
    copied,
    hasSheet: () => options.sheet ?? false,
    share: async (item: { title: string; url: string }) => {
      shared.push(item);
      return true;
    },
    copy: async (text: string) => {
      if (options.copies === false) return false;
      copied.push(text);
      return true;
    },
  };
}

/** Push on a device the test controls: the answer to the permission question, the subscription made. */
export function fakePushNotifications(options: { answer?: "granted" | "denied" } = {}) {
  let permission: "granted" | "denied" | "default" = "default";
  let subscription: { endpoint: string; p256dh: string; auth: string } | null = null;
  const asked: string[] = [];
  return {
    asked,
    get subscription() {
      return subscription;
    },
    supported: () => true,
    permission: () => permission,
    requestPermission: async () => {
      asked.push("permission");
      permission = options.answer ?? "granted";
      return permission;
    },
    current: async () => subscription,
    subscribe: async (serverKey: string) => {
      if (permission !== "granted") return null;
      subscription ??= {
        endpoint: `https://push.test/${serverKey.slice(0, 8)}`,
        p256dh: "P".repeat(87),
        auth: "A".repeat(22),
      };
      return subscription;
    },
    unsubscribe: async () => {
      subscription = null;
    },
  };
}

export interface TestPlatform extends Platform {
  readonly http: ReturnType<typeof fakeHttp>;
  readonly navigation: ReturnType<typeof fakeNavigation>;
  readonly logged: string[];
  readonly camera: ReturnType<typeof fakeCamera>;
  readonly video: ReturnType<typeof fakeVideo>;
  readonly facebook: ReturnType<typeof fakeFacebook>;
  readonly richText: ReturnType<typeof fakeRichText>;
  readonly files: ReturnType<typeof fakeFileSaver>;
  /** Every system alert shown. */
  readonly alerts: string[];
}

/** A platform of doubles over the test document; override any piece. */
export function testPlatform(
  options: {
    server?: FakeServer;
    storage?: Record<string, string>;
    position?: PositionService | null;
    indexedDB?: IDBFactory | null;
    device?: DeviceFacts;
    camera?: ReturnType<typeof fakeCamera>;
    video?: ReturnType<typeof fakeVideo>;
    facebook?: ReturnType<typeof fakeFacebook>;
    richText?: ReturnType<typeof fakeRichText>;
    /** What the device says about its network; online unless told. */
    online?: boolean;
    preferredLanguages?: readonly string[];
    /** The live channel; none unless given. */
    live?: ReturnType<typeof fakeLiveStreams>;
    share?: ReturnType<typeof fakeShareSheet>;
    push?: ReturnType<typeof fakePushNotifications>;
  } = {},
): TestPlatform {
  const logged: string[] = [];
  const alerts: string[] = [];
  return {
    document,
    storage: memoryStorage(options.storage),
    http: fakeHttp(options.server ?? (() => textReply("Error: no fake server answer", 500))),
    device: options.device ?? testDevice,
    preferredLanguages: options.preferredLanguages ?? ["en-US"],
    timers: globalTimers,
    visibility: fakeVisibility(),
    deviceReady: (listener) => queueMicrotask(listener),
    navigation: fakeNavigation(),
    network: { online: () => options.online ?? true },
    position: options.position === undefined ? null : options.position,
    indexedDB: options.indexedDB === undefined ? globalThis.indexedDB : options.indexedDB,
    camera: options.camera ?? fakeCamera(),
    video: options.video ?? fakeVideo(),
    facebook: options.facebook ?? fakeFacebook(),
    richText: options.richText ?? fakeRichText(),
    files: fakeFileSaver(),
    alert: (text) => {
      alerts.push(text);
    },
    alerts,
    log: (line) => {
      logged.push(line);
    },
    logged,
    ...(options.live ? { live: options.live } : {}),
    ...(options.share ? { share: options.share } : {}),
    ...(options.push ? { push: options.push } : {}),
  };
}

/** One stream the live double opened. */
export interface FakeLiveStream {
  readonly url: string;
  closed: boolean;
  /** As the server would: the stream opens, an event comes, the stream fails. */
  open(): void;
  send(name: LiveEventName): void;
  fail(): void;
}

/** Live streams as a double: every stream opened, newest last, each driven by the test. */
export function fakeLiveStreams(): LiveStreams & { readonly streams: FakeLiveStream[] } {
  const streams: FakeLiveStream[] = [];
  return {
    streams,
    open(url: string, handlers: LiveHandlers) {
      const stream: FakeLiveStream = {
        url,
        closed: false,
        open: () => {
          if (!stream.closed) handlers.onOpen();
        },
        send: (name) => {
          if (!stream.closed) handlers.onEvent(name);
        },
        fail: () => {
          if (stream.closed) return;
          stream.closed = true;
          handlers.onFailure();
        },
      };
      streams.push(stream);
      return {
        close: () => {
          stream.closed = true;
        },
      };
    },
  };
}
