import type { UploadedFile } from "../services/service-handler.ts";

export type FieldEntry = readonly [name: string, value: string];

export interface FormInput {
  entries: FieldEntry[];
  files: UploadedFile[];
}

/** Form-encoded text to its fields, in order, repeats kept. */
export function parseUrlEncoded(text: string): FieldEntry[] {
  return [...new URLSearchParams(text)];
}

/** The request's fields and files, whatever the form's encoding (read by the body parsers). */
export function formInputOf(body: unknown): FormInput {
  return (body as FormInput | undefined) ?? { entries: [], files: [] };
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
