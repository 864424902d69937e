/** What the service layer asks of the network: one request, one reply. */
export interface HttpRequest {
  readonly url: string;
  readonly method: "GET" | "POST";
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | FormData;
  readonly signal?: AbortSignal;
}

export interface HttpReply {
  readonly status: number;
  readonly contentType: string;
  readonly text: string;
  /** The reply's headers, names in lower case; absent where the transport gives none. */
  readonly headers?: Readonly<Record<string, string>>;
}

export interface HttpClient {
  /** Resolves with any HTTP status; rejects only when no reply arrived. */
  send(request: HttpRequest): Promise<HttpReply>;
}

export function browserHttp(): HttpClient {
  return {
    async send({ url, method, headers, body, signal }) {
      const init: RequestInit = { method, credentials: "omit" };
      if (headers) init.headers = headers;
      if (body !== undefined) init.body = body;
      if (signal) init.signal = signal;
      const response = await fetch(url, init);
      return {
        status: response.status,
        contentType: response.headers.get("content-type") ?? "",
        headers: Object.fromEntries(response.headers),
        text: await response.text(),
      };
    },
  };
}
