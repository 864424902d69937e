import type { PushKind } from "../repositories/push-subscriptions.ts";

/** What a notification tells, before it is put in a device's words. */
export interface PushNotice {
  kind: PushKind;
  /** The room ("T:12", "P:5") or board the notice is about: one notification per room shows. */
  tag: string;
  /** The screen to open on a tap, with its query: "chat.html?tps=T&tpid=12". */
  open: string;
  /** Who wrote, and what; left out for a device that hides the text. */
  author: string;
  text: string;
}

const titles: Record<"EN" | "CN", Record<PushKind, string>> = {
  EN: { pm: "New private message", room: "New message in your topic", reply: "New reply to your post" },
  CN: { pm: "新私信", room: "你的话题有新消息", reply: "你的帖子有新回复" },
};

/** The first words of a text, short enough for a notification. */
export function firstWords(text: string, max = 80): string {
  const flat = text.replace(/\s+/g, " ").trim();
  if (flat.length <= max) return flat;
  const cut = flat.slice(0, max);
  const space = cut.lastIndexOf(" ");
  return `${(space > max / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

/** The JSON the device's worker shows: the kind, what to open, a title and (unless hidden) a line. */
export function pushPayload(notice: PushNotice, device: { lang: "EN" | "CN"; hideText: boolean }): string {
  const title = titles[device.lang][notice.kind];
  const line = notice.text.trim() === "" ? notice.author : `${notice.author}: ${notice.text}`;
  const body = device.hideText ? "" : firstWords(line);
  return JSON.stringify({ kind: notice.kind, tag: notice.tag, open: notice.open, title, body });
}

/** The push service's Topic header: base64url characters, at most 32; a newer notice replaces one waiting. */
export const pushTopic = (tag: string) => tag.replace(/[^A-Za-z0-9]/g, "").slice(0, 32) || "korravi";
