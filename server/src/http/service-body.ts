import type { IncomingMessage } from "node:http";
import type { FastifyError, FastifyInstance, FastifyRequest } from "fastify";
import type { UploadedFile } from "../services/service-handler.ts";
import { BodyError } from "./body-error.ts";
import { type CollectedFields, collectFields, type FormInput, parseUrlEncoded } from "./form-input.ts";
import { readMultipart } from "./multipart-input.ts";

// A picture sent as a data-URL text (up to 5 MiB of JPEG) grows by about half once encoded; that
// one service may take such a body, every other form is small.
const pictureDataBodyLimit = 8 * 1024 * 1024;
const formBodyLimit = 64 * 1024;
const pictureDataServices = new Set(["21211816"]);
const maxFormFields = 100;

/** What a service request sent: its fields, collected once, and its files. */
export interface ServiceInput extends CollectedFields {
  files: readonly UploadedFile[];
}

const collected = (input: FormInput): ServiceInput => ({
  ...collectFields(input.entries),
  files: input.files,
});

const noInput: ServiceInput = collected({ entries: [], files: [] });

/** The request's fields and files, whatever the form's encoding; none for a request without a body. */
export function serviceInputOf(request: FastifyRequest): ServiceInput {
  return (request.body as ServiceInput | undefined) ?? noInput;
}

/**
 * Services take forms only, read whole here: form-encoded or multipart, bounded in size and fields.
 * JSON and plain-text bodies are refused with 415.
 */
export function serviceBodyParsers(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  // Multipart bodies are read here, whole, only on the requests that carry them.
  app.addContentTypeParser("multipart/form-data", async (request: FastifyRequest, payload: IncomingMessage) =>
    collected(await readMultipart(payload, request.headers)),
  );
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: pictureDataBodyLimit },
    (request, body, done) => {
      const text = body as string;
      const sp = (request.query as Record<string, unknown>).sp;
      const limit =
        typeof sp === "string" && pictureDataServices.has(sp) ? pictureDataBodyLimit : formBodyLimit;
      if (text.length > limit) return done(new BodyError(413, "Error: the request is too large."), undefined);
      const entries = parseUrlEncoded(text);
      if (entries.length > maxFormFields) {
        return done(new BodyError(413, "Error: the form has too many fields."), undefined);
      }
      done(null, collected({ entries, files: [] }));
    },
  );
}

/** The refusal text of a body the framework could not read. */
export function bodyErrorText(error: FastifyError): string {
  if (error instanceof BodyError) return error.message;
  if (error.statusCode === 413) return "Error: the request is too large.";
  if (error.statusCode === 415 || error.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") {
    return "Error: the request must be a form (application/x-www-form-urlencoded or multipart/form-data).";
  }
  return "Error: the request is malformed.";
}
