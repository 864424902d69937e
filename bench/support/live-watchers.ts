import { openLiveStream } from "../../server/src/testing/live-stream.ts";

/** Home of every benchmark here, and the fields a phone sends with it. */
export const home = { plat: "1.3521", plong: "103.8198" } as const;

export type Kind = "chat" | "topics";

export const post = (base: string, code: string, fields: Record<string, string>, token = "") =>
  fetch(`${base}krsapp/?sp=${code}`, {
    method: "POST",
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams(fields),
  });

/** The app's view request of the room or the circle, from `cursor`. */
export function viewFields(kind: Kind, room: string, cursor: number): [string, Record<string, string>] {
  if (kind === "topics") {
    return [
      "161201032012",
      {
        tguid: "bench",
        pact: "view",
        ...home,
        rlat: home.plat,
        rlong: home.plong,
        usl: "N",
        topictimestamp: String(cursor),
        user: "",
        lang: "EN",
      },
    ];
  }
  return [
    "161201030316",
    {
      tguid: "bench",
      pact: "view",
      tps: "T",
      tpid: room,
      ...home,
      rlat: home.plat,
      rlong: home.plong,
      pnm: "",
      user: "",
      lang: "EN",
      usl: "N",
      chattimestamp: String(cursor),
      pgpid: "",
      pgadd: "",
    },
  ];
}

/** A record's text as the reply carries it (the server escapes it into markup). */
const textOf = (kind: Kind, record: Record<string, string>) =>
  (kind === "topics" ? record.ttext : record.mtext) ?? "";
const stampOf = (kind: Kind, record: Record<string, string>) =>
  Number(kind === "topics" ? record.topictimestamp : record.chattimestamp);

const idOf = (kind: Kind, record: Record<string, string>) =>
  (kind === "topics" ? record.topid : record.msgid) ?? "";
const timeOf = (kind: Kind, record: Record<string, string>) =>
  Number(kind === "topics" ? record.ttime : record.mtime);

/** The live cursor's fields, as the app sends them while its stream is open. */
function liveCursorFields(kind: Kind, cursor: number, drawn: Map<string, number>): Record<string, string> {
  const prefix = kind === "topics" ? "topic" : "chat";
  const seen = [...drawn].filter(([, time]) => time >= cursor - 1).map(([id]) => `${id} `);
  return { [`${prefix}live`]: "1", [`${prefix}seen`]: seen.join("") };
}

/**
 * A phone that fetches as the app does, one pass at a time, and notes when each marked text first
 * showed. `seen` maps the mark to the time (ms since 1970); `repeated` counts records handed out
 * again. With `liveCursor` it asks as the app does while its stream is open.
 */
export function watcher(base: string, kind: Kind, room: string, liveCursor = false) {
  const seen = new Map<string, number>();
  const drawn = new Map<string, number>();
  let repeated = 0;
  let cursor = Math.floor(Date.now() / 1000) - 3600;
  let busy = false;
  let again = false;
  const pass = async (): Promise<void> => {
    if (busy) {
      again = true;
      return;
    }
    busy = true;
    try {
      const [code, fields] = viewFields(kind, room, cursor);
      const body = liveCursor ? { ...fields, ...liveCursorFields(kind, cursor, drawn) } : fields;
      // A refusal (a busy server's 503 text) is no records, as the app takes it; the next pass asks again.
      const reply: unknown = await (await post(base, code, body)).json().catch(() => []);
      const records = (Array.isArray(reply) ? reply : []) as Record<string, string>[];
      const at = Date.now();
      for (const record of records) {
        cursor = stampOf(kind, record);
        const id = idOf(kind, record);
        if (drawn.has(id)) repeated += 1;
        drawn.set(id, timeOf(kind, record));
        const mark = /#(\d+)#/.exec(textOf(kind, record))?.[1];
        if (mark && !seen.has(mark)) seen.set(mark, at);
      }
    } finally {
      busy = false;
      if (again) {
        again = false;
        void pass();
      }
    }
  };
  return {
    seen,
    pass,
    get repeated() {
      return repeated;
    },
  };
}

/** The watcher driven by the live channel: a pass on every event of its kind. */
export async function liveWatcher(base: string, kind: Kind, room: string) {
  const w = watcher(base, kind, room, true);
  await w.pass();
  const query = kind === "topics" ? `plat=${home.plat}&plong=${home.plong}` : `tps=T&tpid=${room}`;
  const stream = await openLiveStream(base, query, () => void w.pass());
  return { seen: w.seen, repeated: () => w.repeated, stop: () => stream.close() };
}

/** The watcher on its timer alone: every `periodMs`, as the loop asks without the channel. */
export async function pollingWatcher(base: string, kind: Kind, room: string, periodMs: number) {
  const w = watcher(base, kind, room);
  await w.pass();
  const timer = setInterval(() => void w.pass(), periodMs);
  return { seen: w.seen, stop: () => clearInterval(timer) };
}
