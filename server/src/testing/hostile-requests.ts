import fc from "fast-check";
import type { ServiceInfo } from "../../../protocol/services.ts";
import { multipartPayload } from "./post-service.ts";

/** A multipart body to build when sent: a browser-made form, then perhaps cut short. */
interface MultipartPlan {
  fields: [string, string][];
  cut: boolean;
  /**
   * Used only when `cut` is true; a position past the end of the body leaves it whole.
   */
  cutAt: number;
  bytes: Uint8Array;
}

/** One request as `app.inject` takes it (once `materialise` has built a multipart body). */
export interface HostileRequest {
  url: string;
  headers: Record<string, string>;
  payload?: string | Buffer;
  multipart?: MultipartPlan;
  /** What was sent, for the report of a failing case. */
  label: string;
}

// Names the services read, and names that trip up code that keeps fields in plain objects.
const fieldNames = fc.constantFrom(
  "user",
  "lang",
  "plat",
  "plong",
  "rlat",
  "rlong",
  "tps",
  "tpid",
  "pid",
  "pact",
  "pmsg",
  "pbmk",
  "pname",
  "topictimestamp",
  "chattimestamp",
  "topiclive",
  "topicseen",
  "chatlive",
  "chatseen",
  "endpoint",
  "p256dh",
  "auth",
  "kinds",
  "hide",
  "korravituid",
  "tguid",
  "usl",
  "topids",
  "sendto",
  "email",
  "em",
  "password",
  "currentpassword",
  "accesstoken",
  "loc",
  "kind",
  "id",
  "reason",
  "filetype",
  "__proto__",
  "constructor",
  "toString",
  "hasOwnProperty",
  "sp",
  "",
);

const oddValues = fc.constantFrom(
  "",
  " ",
  "nil",
  "NaN",
  "1e999",
  "-1e999",
  "Infinity",
  "91",
  "-90.0000001",
  "180.5",
  "0x10",
  "1,5",
  "null",
  "undefined",
  "[]",
  "{}",
  "0",
  "-0",
  "1.3521",
  "103.8198",
  "Y",
  "N",
  "view",
  "new",
  // Report kinds and a reason, so the report service reaches its lookups.
  "moment",
  "user",
  "spam",
  "P",
  "T",
  "1",
  "999999999",
  "99999999999999999999",
  "'; DROP TABLE users; --",
  '" OR 1=1 --',
  "\u0000",
  "\ud800",
  "%00",
  "<script>alert(1)</script>",
  "<img src=x onerror=alert(1)>",
  "../../etc/passwd",
  "\r\n\r\n",
);

/**
 * The weights add up to 49, so roughly one value in 49 is the long run of "x"; a higher weight
 * would fill the run with huge bodies.
 */
const values = fc.oneof(
  { arbitrary: oddValues, weight: 24 },
  { arbitrary: fc.string({ maxLength: 40 }), weight: 8 },
  { arbitrary: fc.string({ unit: "binary", maxLength: 20 }), weight: 8 },
  { arbitrary: fc.double().map(String), weight: 4 },
  { arbitrary: fc.integer().map(String), weight: 4 },
  // Up to 2 MB: far past every field's bound and the form limit.
  { arbitrary: fc.integer({ min: 0, max: 2 * 1024 * 1024 }).map((n) => "x".repeat(n)), weight: 1 },
);

/**
 * Pairs rather than an object, so a name can occur twice and `__proto__` stays an ordinary field
 * name. The list may also be empty.
 */
const entries = fc.array(fc.tuple(fieldNames, values), { maxLength: 14 });

/**
 * `undefined` stands for no authorization header at all, whereas "" still sends a "Bearer " header
 * with nothing after it.
 */
const tokens = (validToken: string) =>
  fc.constantFrom<string | undefined>(undefined, "", "garbage", "x".repeat(300), validToken);

const form = "application/x-www-form-urlencoded";

/**
 * These go out as the raw body. Passing them through URLSearchParams would escape the broken
 * percent sequences and so make them valid.
 */
const garbageForms = fc.oneof(
  fc.constantFrom(
    "%",
    "%E0%A4%A",
    "%ZZ",
    "a=%FF%FE%FD",
    "=&=&&",
    "user=1&user=2&user=",
    "user=%C0%AF",
    "\u0000=1",
  ),
  fc.string({ maxLength: 80 }),
);

/** Hostile requests to `code`: odd fields and values, broken encodings, wrong types, broken multipart. */
export function hostileRequests(
  code: string,
  victim: { id: number; token: string },
): fc.Arbitrary<HostileRequest> {
  const url = `/krsapp/?sp=${code}`;
  const withToken = (token: string | undefined): Record<string, string> =>
    token === undefined ? {} : { authorization: `Bearer ${token}` };
  // "" means that no `user` field is added, not that an empty one is sent. Any other choice is put
  // in front of the generated fields, which may hold a second `user`.
  const asUser = fc.constantFrom("", String(victim.id), "0", "-1");

  const encoded = fc.tuple(entries, asUser, tokens(victim.token)).map(([fields, user, token]) => {
    const all = user === "" ? fields : [["user", user] as [string, string], ...fields];
    return {
      url,
      headers: { "content-type": form, ...withToken(token) },
      payload: new URLSearchParams(all).toString(),
      label: `form ${JSON.stringify(all).slice(0, 300)}`,
    };
  });
  const garbage = garbageForms.map((payload) => ({
    url,
    headers: { "content-type": form },
    payload,
    label: `raw form ${JSON.stringify(payload)}`,
  }));
  // The empty type leaves the content-type header out altogether.
  const wrongType = fc
    .tuple(fc.constantFrom("application/json", "text/plain", "application/xml", "image/png", ""), fc.string())
    .map(([type, payload]) => ({
      url,
      headers: (type ? { "content-type": type } : {}) as Record<string, string>,
      payload,
      label: `${type || "no type"} ${JSON.stringify(payload)}`,
    }));
  // The token is drawn together with the plan but split off again below, since it belongs in the
  // headers and not in the form.
  const multipart = fc
    .tuple(entries, fc.boolean(), fc.nat(400), fc.uint8Array({ maxLength: 64 }), tokens(victim.token))
    .map(([fields, cut, cutAt, bytes, token]) => ({ fields, cut, cutAt, bytes, token }));

  // The weights total 13: about 8 in 13 requests are well-formed forms with odd contents, which
  // get past form parsing more often than the broken ones.
  return fc.oneof(
    { arbitrary: encoded, weight: 8 },
    { arbitrary: garbage, weight: 2 },
    { arbitrary: wrongType, weight: 1 },
    {
      arbitrary: multipart.map(({ token, ...plan }) => ({
        url,
        headers: withToken(token),
        multipart: plan,
        label: `multipart ${JSON.stringify(plan.fields).slice(0, 200)}${plan.cut ? ` cut at ${plan.cutAt}` : ""}`,
      })),
      weight: 2,
    },
  );
}

/** The request ready for `app.inject` (multipart bodies are made here, asynchronously). */
export async function materialise(request: HostileRequest): Promise<HostileRequest> {
  const plan = request.multipart;
  // Requests that already have their payload pass through unchanged, so callers need not tell the
  // kinds apart.
  if (!plan) return request;
  const formData = new FormData();
  // A generated value can be 2 MiB long. Cut to 70,000 characters each, 14 fields stay below a
  // million, while the label still describes the uncut fields.
  for (const [name, value] of plan.fields) formData.append(name, value.slice(0, 70_000));
  formData.append("file", new Blob([new Uint8Array(plan.bytes)], { type: "image/jpeg" }), "p.jpg");
  const body = await multipartPayload(formData);
  // With `cutAt` 0 the body is empty; with 400 and a body of 300 bytes, the minimum is 300 and
  // nothing is lost.
  const payload = plan.cut
    ? body.payload.subarray(0, Math.min(plan.cutAt, body.payload.length))
    : body.payload;
  // The content type goes last and keeps the boundary of the full body, so a cut body announces a
  // closing delimiter that never arrives.
  return { ...request, headers: { ...request.headers, "content-type": body.contentType }, payload };
}

// What a reply must never show: stack frames, database errors, paths of this machine.
const leaks =
  /\bat [\w.<>$]+ \(|node:internal|node_modules|\/work\/|\/tmp\/|SQLITE_|SqliteError|sqlite_master|syntax error at|violates .* constraint|duplicate key|relation "|kysely|TypeError|ReferenceError/;

/** What is wrong with a reply to a hostile request, or null when it is a proper answer or refusal. */
export function replyProblem(
  info: ServiceInfo,
  res: { statusCode: number; headers: Record<string, unknown>; body: string },
): string | null {
  // This check and the next come before any sorting by status or kind, so a leak is reported in
  // refusals and successes alike.
  if (res.statusCode >= 500) return `status ${res.statusCode}: ${res.body.slice(0, 200)}`;
  if (leaks.test(res.body)) return `the body leaks internals: ${res.body.slice(0, 300)}`;
  const type = String(res.headers["content-type"] ?? "");
  if (res.statusCode >= 400) {
    if (!type.startsWith("text/plain") || !res.body.startsWith("Error: ")) {
      return `a ${res.statusCode} without an "Error: ..." text: ${res.body.slice(0, 200)}`;
    }
    return null;
  }
  // Some kinds may also refuse with a status below 400, as plain text containing "Error". The
  // object kind does not accept this.
  const refusedAsText = type.startsWith("text/plain") && res.body.includes("Error");
  switch (info.reply.kind) {
    case "object": {
      if (!type.startsWith("application/json")) return `an object service answered ${type}`;
      const body = JSON.parse(res.body) as unknown;
      // `typeof` gives "object" for null and for arrays too, so both are excluded by hand.
      if (typeof body !== "object" || body === null || Array.isArray(body)) return "not an object";
      return null;
    }
    case "array":
      if (refusedAsText) return null;
      // The type is tested first, so JSON.parse runs only on a body declared as JSON.
      if (!type.startsWith("application/json") || !Array.isArray(JSON.parse(res.body))) {
        return `a list service answered neither a list nor a refusal: ${res.body.slice(0, 200)}`;
      }
      return null;
    case "markup":
      return type.startsWith("text/html") || refusedAsText ? null : `a markup service answered ${type}`;
    case "string":
      if (refusedAsText) return null;
      if (!type.startsWith("application/json") || typeof JSON.parse(res.body) !== "string") {
        return `a JSON text service answered neither a text value nor a refusal: ${res.body.slice(0, 200)}`;
      }
      return null;
    default:
      // The remaining kinds answer in plain text, so a refusal and a result look alike here and
      // both pass.
      return type.startsWith("text/plain") ? null : `a text service answered ${type}`;
  }
}

/** Every byte of the text's UTF-8 percent-encoded (a lone surrogate becomes the replacement character). */
const percentBytes = (text: string) =>
  [...Buffer.from(text)].map((b) => `%${b.toString(16).padStart(2, "0")}`).join("");

/** Query strings for the live channel: its four fields (repeated, missing, odd or hostile) and others. */
export function hostileLiveQueries(): fc.Arbitrary<string> {
  const name = fc.constantFrom("plat", "plong", "tps", "tpid", "user", "sp", "__proto__", "");
  const value = fc.oneof(
    { arbitrary: oddValues, weight: 6 },
    { arbitrary: fc.string({ maxLength: 40 }), weight: 2 },
    // Long, but within the request line Node reads (past it, Node itself answers 431).
    { arbitrary: fc.integer({ min: 0, max: 1500 }).map((n) => "x".repeat(n)), weight: 1 },
  );
  return fc
    .array(fc.tuple(name, value), { maxLength: 6 })
    .map((pairs) => pairs.map(([k, v]) => `${percentBytes(k)}=${percentBytes(v)}`).join("&"));
}

/** What is wrong with the live channel's answer to a hostile address, or null when it is proper. */
export function liveReplyProblem(res: { status: number; text: string }): string | null {
  if (res.status >= 500 && res.status !== 503) return `status ${res.status}: ${res.text.slice(0, 200)}`;
  if (leaks.test(res.text)) return `the body leaks internals: ${res.text.slice(0, 300)}`;
  if (res.status !== 200 && !res.text.startsWith("Error: ")) {
    return `a ${res.status} without an "Error: ..." text: ${res.text.slice(0, 200)}`;
  }
  return null;
}
