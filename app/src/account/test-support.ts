import type { ScreenName } from "../base/screens";
import { createScreen } from "../core/create-screen";
import type { Screen } from "../core/screen";
import { captions } from "../core/shell/screen-fixture";
import type { HttpReply } from "../platform/http";
import {
  type FakeServer,
  type fakeCamera,
  type fakeFacebook,
  jsonReply,
  type SeenRequest,
  type TestPlatform,
  testPlatform,
} from "../platform/testing";

export interface AccountFixture {
  readonly screen: Screen;
  readonly platform: TestPlatform;
  /** Every text shown in the message box, in order. */
  readonly messages: string[];
  /** Every key written to the store, in order. */
  readonly writes: string[];
}

/** Serves the packaged caption tables at their addresses, as the built app does. */
export const withTables =
  (server: FakeServer): FakeServer =>
  (request) => {
    const table = /language\/(EN|CN)\.json$/.exec(request.url);
    return table ? jsonReply(captions(table[1] as "EN" | "CN")) : server(request);
  };

/** A screen of the account section over a fresh document, its message box and store writes recorded. */
export function accountScreen(
  name: ScreenName,
  options: {
    storage?: Record<string, string>;
    server?: FakeServer;
    facebook?: ReturnType<typeof fakeFacebook>;
    camera?: ReturnType<typeof fakeCamera>;
  } = {},
): AccountFixture {
  document.body.replaceChildren();
  const platform = testPlatform({
    storage: { ...captions(), globalurl: "/krsapp/", ...options.storage },
    server: withTables(options.server ?? (() => jsonReply({}))),
    indexedDB: null,
    ...(options.facebook ? { facebook: options.facebook } : {}),
    ...(options.camera ? { camera: options.camera } : {}),
  });
  const writes: string[] = [];
  const set = platform.storage.set;
  platform.storage.set = (key, value) => {
    writes.push(key);
    set(key, value);
  };
  const messages: string[] = [];
  const screen: Screen = {
    ...createScreen(name, platform),
    showmsg: async (text) => {
      messages.push(text);
    },
  };
  return { screen, platform, messages, writes };
}

/** A service's answer in a test: a reply (now or later), or no reply at all (the request fails on the way). */
export type Answer = HttpReply | Promise<HttpReply> | "unreachable";
export type Route = Answer | ((fields: Record<string, string>) => Answer);

/**
 * A screen over a fresh document whose services answer by code from `routes` (unknown codes with
 * an empty list) and whose requests to other servers (geocoders) answer from `outside`. Messages,
 * confirmation questions and the fields sent per code are recorded; confirmations answer `confirm`.
 */
export function routedScreen(
  name: ScreenName,
  options: {
    routes?: Record<string, Route>;
    outside: (request: SeenRequest) => Answer;
    storage?: Record<string, string>;
    camera?: ReturnType<typeof fakeCamera>;
    confirm?: boolean;
  },
) {
  const routes = options.routes ?? {};
  const answer = (request: SeenRequest): Answer => {
    const code = /[?&]sp=(\d+)/.exec(request.url)?.[1];
    if (code === undefined) return options.outside(request);
    const route = routes[code] ?? jsonReply([]);
    return typeof route === "function" ? route(Object.fromEntries(request.fields)) : route;
  };
  const fixture = accountScreen(name, {
    ...(options.storage ? { storage: options.storage } : {}),
    server: (request) => {
      const reply = answer(request);
      if (reply === "unreachable") throw new TypeError("Failed to fetch");
      return reply;
    },
    ...(options.camera ? { camera: options.camera } : {}),
  });
  const questions: string[] = [];
  const screen: Screen = {
    ...fixture.screen,
    confirm: async (text) => {
      questions.push(text);
      return options.confirm ?? true;
    },
  };
  const content = document.createElement("main");
  document.body.append(content);
  /** The form fields of every request to a service, in order. */
  const sent = (code: string) =>
    fixture.platform.http.requests.filter((r) => r.url.endsWith(`sp=${code}`)).map((r) => r.fields);
  return { ...fixture, screen, questions, content, sent };
}
