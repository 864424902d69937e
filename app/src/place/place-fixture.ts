import { createScreen } from "../core/create-screen";
import type { Screen } from "../core/screen";
import { captions } from "../core/shell/screen-fixture";
import type { HttpReply } from "../platform/http";
import type { DevicePosition, PositionErrorKind, PositionService } from "../platform/position";
import {
  type fakeLiveStreams,
  type SeenRequest,
  type TestPlatform,
  testPlatform,
  textReply,
} from "../platform/testing";
import { createPlaceContext, type PlaceContext } from "./place-context";
import type { TopicRecord } from "./topic-record";

/** Test helpers of the place screen's features. */

export type Handler = (
  fields: Record<string, string>,
  request: SeenRequest,
) => HttpReply | Promise<HttpReply>;

/** The code of a request sent by the service client. */
export const codeOf = (request: SeenRequest) =>
  new URL(request.url, "http://x/").searchParams.get("sp") ?? "";

/** A server answering each service code with its handler; any other code fails with status 500. */
export function serviceServer(handlers: Record<string, Handler>) {
  return (request: SeenRequest) => {
    const handler = handlers[codeOf(request)];
    return handler ? handler(Object.fromEntries(request.fields), request) : textReply("no handler", 500);
  };
}

/** A position service whose answer the test sets; it answers at once. */
export function settablePosition(start: DevicePosition | PositionErrorKind) {
  let next = start;
  let asked = 0;
  const service: PositionService = {
    current(onPosition, onError) {
      asked++;
      if (typeof next === "string") onError(next);
      else onPosition(next);
    },
  };
  return {
    service,
    get asked() {
      return asked;
    },
    set(value: DevicePosition | PositionErrorKind) {
      next = value;
    },
  };
}

export interface PlaceFixture {
  readonly screen: Screen;
  readonly platform: TestPlatform;
  readonly ctx: PlaceContext;
  /** The requests of one service code, fields as an object. */
  sent(code: string): Record<string, string>[];
  messages(): string[];
}

/** A place-section screen over a fresh test document, English captions in the store. */
export function placeFixture(
  options: {
    storage?: Record<string, string>;
    handlers?: Record<string, Handler>;
    position?: PositionService | null;
    random?: () => number;
    indexedDB?: IDBFactory | null;
    name?: "place" | "users" | "organization" | "moments" | "chat";
    live?: ReturnType<typeof fakeLiveStreams>;
  } = {},
): PlaceFixture {
  document.body.replaceChildren();
  const platform = testPlatform({
    storage: {
      ...captions(),
      numdist: "0.1",
      pg_title_home: "Here",
      globalurl: "/krsapp/",
      ...options.storage,
    },
    server: serviceServer(options.handlers ?? {}),
    position: options.position === undefined ? null : options.position,
    ...(options.indexedDB === undefined ? {} : { indexedDB: options.indexedDB }),
    ...(options.live ? { live: options.live } : {}),
  });
  const screen = createScreen(options.name ?? "place", platform);
  const list = document.createElement("section");
  document.body.append(list);
  const ctx = createPlaceContext(screen, list, { random: options.random ?? (() => 0) });
  return {
    screen,
    platform,
    ctx,
    sent: (code) =>
      platform.http.requests.filter((r) => codeOf(r) === code).map((r) => Object.fromEntries(r.fields)),
    messages: () =>
      [...document.querySelectorAll("dialog.message-box .dialog-text")].map((p) => p.textContent ?? ""),
  };
}

/** A topic record with plain defaults: posted now by someone else, at and from the point (1, 2). */
export function topic(fields: Partial<TopicRecord> = {}): TopicRecord {
  return {
    topid: "1",
    tuserid: "u2",
    ttext: "hello",
    rlat: "1",
    rlong: "2",
    slat: "1",
    slong: "2",
    author: "Ann",
    avatar: "https://pics.test/ann.png",
    ttime: "0",
    owner: "0",
    distance: "0",
    incircle: "1",
    topictimestamp: "0",
    ...fields,
  };
}

/** Degrees of latitude for a distance along a meridian on the app's sphere. */
export const degreesFor = (km: number) => (km / 6378.1) * (180 / Math.PI);
