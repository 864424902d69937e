/** What the server's live channel says: only that something a screen shows changed. */
export type LiveEventName = "topics" | "chat" | "counts";

export const liveEventNames: readonly LiveEventName[] = ["topics", "chat", "counts"];

export interface LiveHandlers {
  /** The stream is open: the server has the channel. */
  onOpen(): void;
  onEvent(name: LiveEventName): void;
  /** The stream failed or ended; it is closed and never reopens by itself. */
  onFailure(): void;
}

/** One server-sent event stream at a time, opened and closed by the caller. */
export interface LiveStreams {
  open(url: string, handlers: LiveHandlers): { close(): void };
}

/** The browser's EventSource; null where there is none. Reconnecting is the caller's to decide. */
export function browserLiveStreams(): LiveStreams | null {
  if (typeof EventSource !== "function") return null;
  return {
    open(url, handlers) {
      const source = new EventSource(url);
      let closed = false;
      const close = () => {
        closed = true;
        source.close();
      };
      source.onopen = () => {
        if (!closed) handlers.onOpen();
      };
      for (const name of liveEventNames) {
        source.addEventListener(name, () => {
          if (!closed) handlers.onEvent(name);
        });
      }
      source.onerror = () => {
        if (closed) return;
        close();
        handlers.onFailure();
      };
      return { close };
    },
  };
}
