import { createScreen, type Screen } from "../core/screen";
import type { ScreenName } from "../core/screens";
import { captions } from "../core/shell/screen-fixture";
import {
  type FakeServer,
  type fakeCamera,
  type fakeFacebook,
  jsonReply,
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
