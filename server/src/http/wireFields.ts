/**
 * The fields of a request as the client sends them, form-encoded or multipart, read the same way
 * whatever their order. A list field arrives as repeated "name[]" fields.
 */
import type { FastifyRequest } from "fastify";
import { refusal, type Refusal } from "../errors.js";

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  bytes: Buffer;
}

/** Upload limits; a part beyond them is refused, never truncated. */
export const uploadLimits = {
  fileBytes: 8 * 1024 * 1024,
  files: 12,
  fields: 80,
  fieldBytes: 64 * 1024,
};

export class WireFields {
  constructor(
    private readonly texts: ReadonlyMap<string, readonly string[]>,
    private readonly uploads: readonly UploadedFile[] = [],
  ) {}

  /** Every field name sent, files included, each once. */
  names(): string[] {
    return [...new Set([...this.texts.keys(), ...this.uploads.map((file) => file.field)])];
  }

  has(name: string): boolean {
    return this.texts.has(name) || this.uploads.some((file) => file.field === name);
  }

  /** The value of a one-value field; a field sent twice counts as its first value. */
  text(name: string): string | undefined {
    return this.texts.get(name)?.[0];
  }

  /** The values of a list field, sent as "name[]", in the order sent. */
  list(name: string): string[] {
    return [...(this.texts.get(`${name}[]`) ?? [])];
  }

  /** The files of a field in the order sent; empty file parts (no file chosen) are left out. */
  files(name: string): UploadedFile[] {
    return this.uploads.filter((file) => file.field === name);
  }
}

export interface FieldRules {
  /** Fields that must be sent (an empty value is still sent). */
  required?: readonly string[];
  /** Fields that may be sent. */
  optional?: readonly string[];
  /** List fields, named without "[]". */
  lists?: readonly string[];
}

/** A refusal naming the first missing or unknown field, or undefined when the fields fit. */
export function checkFields(fields: WireFields, rules: FieldRules): Refusal | undefined {
  const required = rules.required ?? [];
  const missing = required.find((name) => !fields.has(name));
  if (missing !== undefined) return refusal("missingField", missing);
  const known = new Set([
    ...required,
    ...(rules.optional ?? []),
    ...(rules.lists ?? []).map((name) => `${name}[]`),
  ]);
  const unknown = fields.names().find((name) => !known.has(name));
  return unknown === undefined ? undefined : refusal("unknownField", unknown);
}

function textsOf(body: unknown): Map<string, string[]> {
  const texts = new Map<string, string[]>();
  if (typeof body !== "object" || body === null) return texts;
  for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
    const values = Array.isArray(value) ? value : [value];
    texts.set(
      name,
      values.filter((v): v is string => typeof v === "string"),
    );
  }
  return texts;
}

export type ReadFieldsResult = { ok: true; fields: WireFields } | { ok: false; refusal: Refusal };

function limitRefusal(error: unknown): Refusal | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === "FST_REQ_FILE_TOO_LARGE" || code === "FST_PARTS_LIMIT") return refusal("tooLarge");
  if (code === "FST_FILES_LIMIT") return refusal("tooManyFiles");
  if (code === "FST_FIELDS_LIMIT") return refusal("badRequest");
  return undefined;
}

/** Reads a form-encoded or multipart body; a body beyond the upload limits is refused. */
export async function readFields(request: FastifyRequest): Promise<ReadFieldsResult> {
  if (!request.isMultipart()) return { ok: true, fields: new WireFields(textsOf(request.body)) };
  const texts = new Map<string, string[]>();
  const uploads: UploadedFile[] = [];
  try {
    for await (const part of request.parts()) {
      if (part.type === "file") {
        const bytes = await part.toBuffer();
        // A form with no file chosen still sends its file field, empty and without a name.
        if (bytes.length === 0 && part.filename === "") continue;
        uploads.push({
          field: part.fieldname,
          filename: part.filename,
          mimetype: part.mimetype,
          bytes,
        });
      } else {
        const value = typeof part.value === "string" ? part.value : String(part.value);
        texts.set(part.fieldname, [...(texts.get(part.fieldname) ?? []), value]);
      }
    }
  } catch (error) {
    const limit = limitRefusal(error);
    if (limit === undefined) throw error;
    return { ok: false, refusal: limit };
  }
  return { ok: true, fields: new WireFields(texts, uploads) };
}
