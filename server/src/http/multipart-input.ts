import type { IncomingHttpHeaders } from "node:http";
import type { Readable } from "node:stream";
import Busboy from "@fastify/busboy";
import type { UploadedFile } from "../services/service-handler.ts";
import { maxFileBytes } from "../services/upload-limit.ts";
import { BodyError } from "./body-error.ts";
import type { FieldEntry, FormInput } from "./form-input.ts";

const limits = {
  fieldNameSize: 200,
  fieldSize: 64 * 1024,
  fields: 100,
  fileSize: maxFileBytes,
  // Four pictures or one video per topic.
  files: 4,
  parts: 104,
};

const malformed = () => new BodyError(400, "Error: the multipart form is malformed.");
const tooManyParts = () => new BodyError(413, "Error: the form has too many parts.");

/**
 * A field sent with a JSON type is read as JSON and written back compactly; keys that would reach
 * an object's prototype make it unreadable.
 */
function jsonFieldValue(text: string): string {
  const value: unknown = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text, (key, v) => {
    if (key === "__proto__") throw new SyntaxError("prototype key");
    if (key === "constructor" && v !== null && typeof v === "object" && Object.hasOwn(v, "prototype")) {
      throw new SyntaxError("constructor key");
    }
    return v;
  });
  return typeof value === "string" ? value : JSON.stringify(value);
}

/**
 * A multipart/form-data body to its fields and in-memory files. The first fault in the order the
 * body is read decides the refusal; a field name that would reach an object's prototype or an
 * unreadable JSON field makes the whole form malformed once it is read to the end.
 */
export function readMultipart(body: Readable, headers: IncomingHttpHeaders): Promise<FormInput> {
  return new Promise((resolve, reject) => {
    const entries: FieldEntry[] = [];
    const files: UploadedFile[] = [];
    let settled = false;
    let unreadable = false;
    let sawData = false;
    let parsed = false;
    let openFiles = 0;

    let bb: InstanceType<typeof Busboy>;
    try {
      bb = new Busboy({ headers: headers as Parameters<typeof Busboy>[0]["headers"], limits });
    } catch {
      // No boundary, or not multipart at all.
      reject(malformed());
      return;
    }

    const fail = (error: BodyError) => {
      if (settled) return;
      settled = true;
      body.unpipe(bb);
      reject(error);
    };
    const finishIfRead = () => {
      if (settled || !parsed || openFiles > 0) return;
      settled = true;
      if (unreadable) reject(malformed());
      else resolve({ entries, files });
    };

    bb.on("field", (name, value, _nameTruncated, valueTruncated, _encoding, contentType) => {
      if (settled) return;
      if (name in Object.prototype) {
        unreadable = true;
        return;
      }
      if (contentType.startsWith("application/json")) {
        if (valueTruncated) {
          unreadable = true;
          return;
        }
        try {
          entries.push([name, jsonFieldValue(value)]);
        } catch {
          unreadable = true;
        }
        return;
      }
      if (valueTruncated) return fail(new BodyError(413, "Error: a form field is too long."));
      entries.push([name, value]);
    });

    bb.on("file", (name, stream, filename, _encoding, mimetype) => {
      if (settled || name in Object.prototype) {
        if (!settled) unreadable = true;
        stream.resume();
        return;
      }
      const chunks: Buffer[] = [];
      const file: UploadedFile = { fieldName: name, filename, mimetype, data: Buffer.alloc(0) };
      files.push(file);
      openFiles += 1;
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("limit", () => fail(new BodyError(413, "Error: a file is larger than 5 MiB.")));
      stream.on("error", () => fail(malformed()));
      stream.on("end", () => {
        openFiles -= 1;
        file.data = Buffer.concat(chunks);
        finishIfRead();
      });
    });

    bb.on("partsLimit", () => fail(tooManyParts()));
    bb.on("filesLimit", () => fail(tooManyParts()));
    bb.on("fieldsLimit", () => fail(tooManyParts()));
    bb.on("error", (error: Error) => {
      // An empty body is a form with no fields, not a cut-off one.
      if (!sawData && error.message === "Unexpected end of multipart data") {
        parsed = true;
        finishIfRead();
      } else fail(malformed());
    });
    bb.on("finish", () => {
      parsed = true;
      finishIfRead();
    });

    body.once("data", () => {
      sawData = true;
    });
    body.on("error", () => fail(malformed()));
    // A client that goes away mid-body leaves a form that will never end.
    body.on("close", () => {
      if (!body.readableEnded) fail(malformed());
    });
    body.pipe(bb);
  });
}
