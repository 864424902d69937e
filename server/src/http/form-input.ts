import type { FastifyRequest } from "fastify";
import type { UploadedFile } from "../services/service-handler.ts";
import { BodyError } from "./body-error.ts";

export const maxFileBytes = 5 * 1024 * 1024;

export type FieldEntry = readonly [name: string, value: string];

export interface FormInput {
  entries: FieldEntry[];
  files: UploadedFile[];
}

/** Form-encoded text to its fields, in order, repeats kept. */
export function parseUrlEncoded(text: string): FieldEntry[] {
  return [...new URLSearchParams(text)];
}

const multipartLimits = {
  fieldNameSize: 200,
  fieldSize: 64 * 1024,
  fields: 100,
  fileSize: maxFileBytes,
  // Four pictures or one video per topic.
  files: 4,
  parts: 104,
};

async function readMultipart(request: FastifyRequest): Promise<FormInput> {
  const entries: FieldEntry[] = [];
  const files: UploadedFile[] = [];
  try {
    for await (const part of request.parts({ limits: multipartLimits })) {
      if (part.type === "file") {
        const data = await part.toBuffer();
        files.push({ fieldName: part.fieldname, filename: part.filename, mimetype: part.mimetype, data });
      } else {
        if (part.valueTruncated) throw new BodyError(413, "Error: a form field is too long.");
        const value = typeof part.value === "string" ? part.value : JSON.stringify(part.value);
        entries.push([part.fieldname, value]);
      }
    }
  } catch (error) {
    if (error instanceof BodyError) throw error;
    const code = (error as { code?: unknown }).code;
    if (code === "FST_REQ_FILE_TOO_LARGE") throw new BodyError(413, "Error: a file is larger than 5 MiB.");
    const status = (error as { statusCode?: unknown }).statusCode;
    if (status === 413) throw new BodyError(413, "Error: the form has too many parts.");
    // Anything else the multipart reader trips over is a broken body, not a server fault.
    throw new BodyError(400, "Error: the multipart form is malformed.");
  }
  return { entries, files };
}

/** The request's fields and files, whatever the form's encoding. */
export async function readFormInput(request: FastifyRequest): Promise<FormInput> {
  if (request.isMultipart()) return readMultipart(request);
  const body = request.body;
  return { entries: Array.isArray(body) ? (body as FieldEntry[]) : [], files: [] };
}

export interface CollectedFields {
  fields: Readonly<Record<string, string>>;
  allValues: ReadonlyMap<string, readonly string[]>;
}

export function collectFields(entries: readonly FieldEntry[]): CollectedFields {
  const fields: Record<string, string> = Object.create(null);
  const allValues = new Map<string, string[]>();
  for (const [name, value] of entries) {
    const values = allValues.get(name);
    if (values) values.push(value);
    else {
      allValues.set(name, [value]);
      fields[name] = value;
    }
  }
  return { fields, allValues };
}
