import { refusalHeader } from "../../../protocol/refusals";
import type { ServiceCode } from "../../../protocol/services";
import type { HttpClient, HttpReply } from "../platform/http";
import type { Timers } from "../platform/timers";
import { sendWithTimeout } from "./send-with-timeout";
import type { ReadableKey, Store } from "./store";

/** One named field of a request body; order is kept as given. */
export type Field = readonly [name: string, value: string];

export interface MultipartPart {
  readonly name: string;
  readonly value: string | Blob;
  readonly fileName?: string;
}

/** The four ways a request body is built. */
export type RequestBody =
  | { readonly kind: "fields"; readonly fields: readonly Field[] }
  | { readonly kind: "form"; readonly form: HTMLFormElement; readonly extra: readonly Field[] }
  | { readonly kind: "multipart"; readonly parts: readonly MultipartPart[] }
  | {
      readonly kind: "file";
      readonly file: Blob;
      readonly fileName: string;
      readonly contentType: string;
      readonly params: readonly Field[];
    };

/** "json": the reply must parse as JSON; "auto": JSON when the server declares it, text otherwise. */
export type Expect = "json" | "auto";

/** "signedout": the server no longer accepted the device's sign-in, and the device signed out. */
export type Failure = "network" | "status" | "parse" | "timeout" | "signedout";

export type Reply =
  | {
      readonly ok: true;
      readonly value: unknown;
      readonly text: string;
      /** Which of the server's own refusals this is, by its reply header; absent on any other reply. */
      readonly refusal?: string;
    }
  | { readonly ok: false; readonly failure: Failure; readonly status?: number; readonly text?: string };

export interface CallOptions {
  readonly expect?: Expect;
  /** Overrides the client's time-out for this request. */
  readonly timeoutMs?: number;
}

export interface ServiceClient {
  call(code: ServiceCode, body: RequestBody, options?: CallOptions): Promise<Reply>;
}

/** No request waits for good: past this a request counts as failed. */
export const requestTimeoutMs = 30_000;

/** Named fields read from the store at the moment of building; an absent key is an empty field. */
export function storeFields(store: Store, names: readonly ReadableKey[]): Field[] {
  return names.map((name) => [name, store.get(name) ?? ""] as const);
}

export function namedFields(...fields: Field[]): RequestBody {
  return { kind: "fields", fields };
}

function encodeFields(fields: readonly Field[]): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields) params.append(name, value);
  return params.toString();
}

function formFields(form: HTMLFormElement): Field[] {
  const fields: Field[] = [];
  for (const [name, value] of new FormData(form)) {
    if (typeof value === "string") fields.push([name, value]);
  }
  return fields;
}

function encodeBody(body: RequestBody): { payload: string | FormData; contentType?: string } {
  const formContent = "application/x-www-form-urlencoded;charset=UTF-8";
  switch (body.kind) {
    case "fields":
      return { payload: encodeFields(body.fields), contentType: formContent };
    case "form":
      return { payload: encodeFields([...formFields(body.form), ...body.extra]), contentType: formContent };
    case "multipart": {
      const data = new FormData();
      for (const part of body.parts) {
        if (typeof part.value === "string") data.append(part.name, part.value);
        else data.append(part.name, part.value, part.fileName ?? "blob");
      }
      return { payload: data };
    }
    case "file": {
      const data = new FormData();
      for (const [name, value] of body.params) data.append(name, value);
      data.append("file", new File([body.file], body.fileName, { type: body.contentType }));
      return { payload: data };
    }
  }
}

function readReply(reply: HttpReply, expect: Expect): Reply {
  if (reply.status < 200 || reply.status >= 300) {
    return { ok: false, failure: "status", status: reply.status, text: reply.text };
  }
  const refusal = reply.headers?.[refusalHeader];
  const signal = refusal === undefined ? {} : { refusal };
  const declaredJson = /\bjson\b/i.test(reply.contentType);
  if (expect === "json" || declaredJson) {
    try {
      return { ok: true, value: JSON.parse(reply.text), text: reply.text, ...signal };
    } catch {
      if (expect === "json") return { ok: false, failure: "parse", status: reply.status, text: reply.text };
    }
  }
  return { ok: true, value: reply.text, text: reply.text, ...signal };
}

export interface ServiceClientDeps {
  readonly http: HttpClient;
  readonly timers: Timers;
  readonly store: Store;
  /** The screen snapshot's `globalurl`, read at call time (start-up retakes it). */
  readonly baseUrl: () => string | undefined;
  readonly timeoutMs?: number;
}

export function createServiceClient(deps: ServiceClientDeps): ServiceClient {
  return {
    async call(code, body, options = {}) {
      const { payload, contentType } = encodeBody(body);
      const headers: Record<string, string> = {};
      if (contentType) headers["Content-Type"] = contentType;
      const token = deps.store.get("token");
      if (token) headers.Authorization = `Bearer ${token}`;
      const sent = await sendWithTimeout(
        deps.http,
        deps.timers,
        { url: `${deps.baseUrl() ?? ""}?sp=${code}`, method: "POST", headers, body: payload },
        options.timeoutMs ?? deps.timeoutMs ?? requestTimeoutMs,
      );
      return sent.ok ? readReply(sent.reply, options.expect ?? "auto") : { ok: false, failure: sent.failure };
    },
  };
}

/** A refusal: the text under test contains "Error", case as written. */
export function isError(text: unknown): text is string {
  return typeof text === "string" && text.includes("Error");
}

/** The text under test of a reply: the whole text, or one named field of an object reply. */
export function textUnderTest(value: unknown, field?: string): unknown {
  if (field === undefined) return value;
  if (value !== null && typeof value === "object") return (value as Record<string, unknown>)[field];
  return undefined;
}

export interface SpinnerControl {
  show(): void;
  hide(): void;
}

/** How long the spinner overlay stays after its reply has been handled. */
export const spinnerHideDelayMs = 500;

/**
 * The spinner convention: shown when the request goes out, hidden 500 ms after the reply
 * handler has run. A failed request hides it too, so no spinner is left up for good.
 */
export async function withSpinner(
  spinner: SpinnerControl,
  timers: Timers,
  request: () => Promise<Reply>,
  handle: (reply: Reply) => void | Promise<void>,
): Promise<void> {
  spinner.show();
  let handled: void | Promise<void>;
  try {
    handled = handle(await request());
  } finally {
    timers.setTimeout(() => spinner.hide(), spinnerHideDelayMs);
  }
  // A reply drawn once something it needs has come (the sanitiser) is finished with it.
  await handled;
}
