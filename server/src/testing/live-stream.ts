import { get } from "node:http";

/** A live stream opened the way a browser opens one, read event by event. */
export interface OpenStream {
  readonly status: number;
  /** The refusal's text, when the stream was refused. */
  readonly text: string;
  /** The events received so far, by name. */
  readonly events: string[];
  /** Resolves once `count` events have come (at most `ms`), with all of them. */
  waitFor(count: number, ms?: number): Promise<string[]>;
  close(): void;
}

/** GET `base`krsapp/live?`query` on a connection of its own; a refused one has no events. */
export function openLiveStream(
  base: string,
  query: string,
  onEvent?: (name: string) => void,
): Promise<OpenStream> {
  const events: string[] = [];
  const waiting: { count: number; done: () => void }[] = [];
  return new Promise((opened, failed) => {
    const request = get(
      `${base}krsapp/live?${query}`,
      { agent: false, headers: { accept: "text/event-stream" } },
      (res) => {
        res.setEncoding("utf8");
        let buffer = "";
        let text = "";
        const status = res.statusCode ?? 0;
        const stream: OpenStream = {
          status,
          get text() {
            return text;
          },
          events,
          waitFor: (count, ms = 10_000) =>
            new Promise((resolve, reject) => {
              if (events.length >= count) return resolve(events);
              const timer = setTimeout(
                () => reject(new Error(`waited for ${count} events, got ${JSON.stringify(events)}`)),
                ms,
              );
              waiting.push({
                count,
                done: () => {
                  clearTimeout(timer);
                  resolve(events);
                },
              });
            }),
          close: () => request.destroy(),
        };
        if (status !== 200) {
          res.on("data", (chunk: string) => {
            text += chunk;
          });
          res.on("end", () => opened(stream));
          return;
        }
        res.on("data", (chunk: string) => {
          buffer += chunk;
          let end = buffer.indexOf("\n\n");
          while (end >= 0) {
            const name = /^event: (\w+)$/m.exec(buffer.slice(0, end));
            if (name?.[1]) {
              events.push(name[1]);
              onEvent?.(name[1]);
            }
            buffer = buffer.slice(end + 2);
            end = buffer.indexOf("\n\n");
          }
          for (const w of waiting.filter((w) => events.length >= w.count)) w.done();
        });
        res.on("error", () => {});
        opened(stream);
      },
    );
    request.on("error", (error) => {
      if (!request.destroyed) failed(error);
    });
  });
}
