import { expect, vi } from "vitest";
import { createScreen } from "../core/create-screen";
import { showMarkup } from "../core/markup";
import type { Screen } from "../core/screen";
import type { PictureCodec } from "../media/resize-and-upload";
import { type FakeServer, type TestPlatform, testPlatform } from "../platform/testing";
import { mountMomentEditors } from "./editor-ops";

export const signedIn = {
  user: "7",
  token: "tok7",
  email: "ann@example.com",
  lang: "EN",
  tpid: "55",
  tps: "P",
  plat: "1.5",
  plong: "2.5",
  rlat: "1.6",
  rlong: "2.6",
  scope: "place",
};

/** The editor form as the server sends it. */
export const editorFragment = `
  <form id="postForm">
    <input type="hidden" name="act" value="new">
    <input type="hidden" name="msgid" value="">
    <input type="hidden" id="state" name="state" value="">
    <textarea id="pcontent" name="pcontent"></textarea>
    <a data-op="save" data-args='["P"]'>post</a>
  </form>
  <div id="postdetail"></div>`;

/** A moment view as the server sends it: the reply form with its hidden fields. */
export const viewFragment = `
  <div id="initpid">12</div>
  <div id="prlist"></div>
  <form id="postForm">
    <textarea id="postcomment" name="postcomment"></textarea>
    <input type="hidden" id="msgid" name="msgid" value="12">
    <input type="hidden" id="loc" name="loc" value="user">
    <input type="hidden" id="ur" name="ur" value="31">
    <input type="hidden" id="pop" name="pop" value="y">
    <a data-op="postit">reply</a>
  </form>`;

/** Pictures whose data URL names their size, so what was sent can be read back. */
export function fakeCodec(sizes: Record<string, [number, number]>): PictureCodec {
  return {
    read: async (file) => `data:${(file as File).name}`,
    decode: async (dataUrl) => {
      const [width, height] = sizes[dataUrl.slice(5)] ?? [1, 1];
      return { width, height, source: { name: dataUrl.slice(5) } as unknown as CanvasImageSource };
    },
    encodeJpeg: (source, width, height) =>
      `data:image/jpeg;base64,${(source as unknown as { name: string }).name}@${width}x${height}`,
  };
}

export interface EditorBoard {
  screen: Screen;
  platform: TestPlatform;
  /** The board's list area. */
  list: HTMLElement;
  /** Calls of the board's own operations, which the editors reach by name. */
  boardCalls: unknown[][];
  /** Shows a fragment in the list area, as the board does. */
  show(html: string): void;
}

export function editorBoard(
  options: { server?: FakeServer; storage?: Record<string, string>; codec?: PictureCodec } = {},
): EditorBoard {
  const platform = testPlatform({ server: options.server, storage: { ...signedIn, ...options.storage } });
  const screen = createScreen("moments", platform);
  const list = document.createElement("div");
  document.body.append(list);
  const boardCalls: unknown[][] = [];
  for (const name of ["gosavedmmt", "loadusermmt", "loadinitdata", "goviewmmt"]) {
    screen.ops.register(name, (...args) => boardCalls.push([name, ...args]));
  }
  mountMomentEditors(screen, { codec: options.codec });
  return {
    screen,
    platform,
    list,
    boardCalls,
    show: (html) => showMarkup(list, html, screen.ops, platform.log),
  };
}

/** Taps a control of the fragment by its text. */
export function tap(text: string): void {
  const control = [...document.querySelectorAll<HTMLElement>("[data-op]")].find(
    (c) => c.textContent === text,
  );
  if (!control) throw new Error(`no control "${text}"`);
  control.click();
}

export const messages = () =>
  [...document.querySelectorAll("dialog.message-box .dialog-text")].map((p) => p.textContent);

/** The confirmation's title, text and buttons, then answers it. */
export async function answer(choice: "Yes" | "cancel") {
  await vi.waitFor(() => expect(document.querySelector(".confirm-box")).not.toBeNull());
  const box = document.querySelector(".confirm-box") as HTMLElement;
  const shown = {
    title: box.querySelector(".dialog-title")?.textContent,
    text: box.querySelector(".dialog-text")?.textContent,
    buttons: [...box.querySelectorAll("button")].map((b) => b.textContent),
  };
  [...box.querySelectorAll("button")].find((b) => b.textContent === choice)?.click();
  return shown;
}

/** Lets pending promises and the editor library's loading settle. */
export const settle = () => vi.advanceTimersByTimeAsync(0);
