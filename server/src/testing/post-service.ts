/*
 * Posts fields to a service through Fastify's `inject`, so no port is opened. The fields become
 * either form-encoded text or a multipart body, and both paths set the matching content type
 * before the one shared call.
 */
import type { FastifyInstance, LightMyRequestResponse } from "fastify";

export type TestFields = Readonly<Record<string, string>> | ReadonlyArray<readonly [string, string]>;

export interface PostOptions {
  /** Sent as `Authorization: Bearer <token>`. */
  token?: string;
  /** Send the fields (and these files) as multipart/form-data instead of form-encoded. */
  multipart?: boolean;
  files?: ReadonlyArray<{ fieldName: string; filename: string; type: string; data: Uint8Array<ArrayBuffer> }>;
}

/**
 * The list form keeps order and repeated names, which an object cannot hold.
 */
const entriesOf = (fields: TestFields) => (Array.isArray(fields) ? fields : Object.entries(fields));

/** A multipart body built the way a browser builds it. */
export async function multipartPayload(form: FormData): Promise<{ payload: Buffer; contentType: string }> {
  // This request is never sent; it only encodes the form. Bytes and content type must come from
  // the same object, because the boundary is generated for each encoding.
  const request = new Request("http://localhost/", { method: "POST", body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    contentType: request.headers.get("content-type") ?? "",
  };
}

/** POST /krsapp/?sp=CODE with the fields, in-process. */
export async function postService(
  app: FastifyInstance,
  code: string,
  fields: TestFields = {},
  options: PostOptions = {},
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = {};
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  let payload: string | Buffer;
  // Giving `files` is enough to select multipart, even when the list is empty.
  if (options.multipart || options.files) {
    const form = new FormData();
    for (const [name, value] of entriesOf(fields)) form.append(name, value);
    for (const f of options.files ?? []) {
      form.append(f.fieldName, new Blob([f.data], { type: f.type }), f.filename);
    }
    const body = await multipartPayload(form);
    payload = body.payload;
    headers["content-type"] = body.contentType;
  } else {
    payload = new URLSearchParams(entriesOf(fields).map(([k, v]) => [k, v])).toString();
    headers["content-type"] = "application/x-www-form-urlencoded";
  }
  return app.inject({ method: "POST", url: `/krsapp/?sp=${code}`, headers, payload });
}
