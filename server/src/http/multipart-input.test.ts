/*
 * Checks how multipart bodies are turned into fields and files, and which error a bad one gets.
 * The table sends hand-built bodies through the real route to an echo handler, so parser, field
 * collection and error replies are covered together. The last test calls the reader directly,
 * because it needs a stream that breaks off midway.
 */
import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { jsonReply } from "../services/replies.ts";
import type { ServiceContext } from "../services/service-handler.ts";
import { buildTestApp } from "../testing/build-test-app.ts";
import { readMultipart } from "./multipart-input.ts";

const upload = "21211601";
const boundary = "----korravi";
const contentType = `multipart/form-data; boundary=${boundary}`;
/**
 * The type line is added only when a type is given, since a part marked as JSON is parsed while a
 * plain one is taken as text. The blank line before the value must stay: it ends the part's
 * headers.
 */
const field = (name: string, value: string, type = "") =>
  `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n${type ? `Content-Type: ${type}\r\n` : ""}\r\n${value}\r\n`;
const file = (name: string, filename: string, data: string) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n${data}\r\n`;
/**
 * The two trailing dashes mark the end of the form; bodies without this line count as cut off.
 */
const end = `--${boundary}--\r\n`;

/** Echoes the fields and files the handler was given. */
const echo = (ctx: ServiceContext) =>
  jsonReply({
    entries: [...ctx.allValues],
    files: ctx.files.map((f) => [f.fieldName, f.filename, f.mimetype, f.data.toString("latin1")]),
  });

describe("multipart forms", () => {
  // JSON-typed fields are parsed and written back: { "b" : [1, 2] } loses its spaces, and the
  // string "x" loses its quotes. The long field holds 65537 characters, one more than 64 KiB.
  it.each([
    [
      "fields and files in order, repeats kept",
      `${field("user", "")}${file("f0", "a.jpg", "ab")}${field("loc", "chat")}${file("f1", "b.jpg", "")}${field("loc", "post")}${end}`,
      200,
      '{"entries":[["user",[""]],["loc",["chat","post"]]],"files":[["f0","a.jpg","image/jpeg","ab"],["f1","b.jpg","image/jpeg",""]]}',
    ],
    ["an empty body", "", 200, '{"entries":[],"files":[]}'],
    [
      "a JSON-typed field, written back compactly",
      `${field("a", '{ "b" : [1, 2] }', "application/json")}${field("s", '"x"', "application/json")}${end}`,
      200,
      '{"entries":[["a",["{\\"b\\":[1,2]}"]],["s",["x"]]],"files":[]}',
    ],
    [
      "a JSON-typed field that is not JSON",
      `${field("a", "{", "application/json")}${end}`,
      400,
      "Error: the multipart form is malformed.",
    ],
    [
      "a JSON-typed field with a prototype key",
      `${field("a", '{"__proto__":{"x":1}}', "application/json")}${end}`,
      400,
      "Error: the multipart form is malformed.",
    ],
    [
      "a field named after a prototype property",
      `${field("user", "")}${field("__proto__", "x")}${end}`,
      400,
      "Error: the multipart form is malformed.",
    ],
    [
      "a file named after a prototype property",
      `${file("toString", "a.jpg", "ab")}${end}`,
      400,
      "Error: the multipart form is malformed.",
    ],
    [
      "a field over 64 KiB",
      `${field("pmsg", "a".repeat(64 * 1024 + 1))}${end}`,
      413,
      "Error: a form field is too long.",
    ],
    [
      "more than 100 fields",
      `${Array.from({ length: 101 }, (_, i) => field(`f${i}`, "1")).join("")}${end}`,
      413,
      "Error: the form has too many parts.",
    ],
    ["garbage", "garbage", 400, "Error: the multipart form is malformed."],
    [
      "a body cut off in a file",
      `${field("user", "")}--${boundary}\r\nContent-Disposition: form-data; name="f"; filename="a.jpg"\r\n\r\nab`,
      400,
      "Error: the multipart form is malformed.",
    ],
  ])("reads %s", async (_label, payload, status, body) => {
    const { app } = await buildTestApp({ handlers: { [upload]: echo } });
    const res = await app.inject({
      method: "POST",
      url: `/krsapp/?sp=${upload}`,
      headers: { "content-type": contentType },
      payload,
    });
    // The body is compared as exact text, so the order of fields and the compact JSON count as
    // well.
    expect([res.statusCode, res.body]).toEqual([status, body]);
  });

  it("refuses a form whose client went away before its end, instead of waiting for ever", async () => {
    const body = new PassThrough();
    // Reading starts before anything is written, so the reader is already waiting when the stream
    // breaks.
    const read = readMultipart(body, { "content-type": contentType });
    body.write(field("user", ""));
    // Destroying a stream without an error emits close, but neither end nor error. A reader that
    // listened only for those two would never settle, and this test would time out.
    body.destroy();
    await expect(read).rejects.toMatchObject({
      status: 400,
      message: "Error: the multipart form is malformed.",
    });
  });
});
