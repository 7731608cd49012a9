/**
 * The fields of a request as the client sends them, form-encoded or multipart, read the same way
 * whatever their order. A list field arrives as repeated "name[]" fields.
 */
import { createWriteStream } from "node:fs";
import { rm } from "node:fs/promises";
import { pipeline } from "node:stream/promises";
import type { Multipart } from "@fastify/multipart";
import type { FastifyRequest } from "fastify";
import { refusal, type Refusal } from "../errors.js";
import type { ModuleNumber } from "../domain/modules.js";
import { fieldRefusal } from "./fieldLabels.js";

/** An uploaded file, kept in a file of the upload area until the reply has gone. */
export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  path: string;
  size: number;
}

/** Bounds of a request body; a part beyond them is refused, never truncated. */
export const bodyLimits = {
  /** A body that is not multipart: a form-encoded one, whose fields are all text. */
  formBytes: 256 * 1024,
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

  /** Every text value sent, with its field's name, in the order of the names. */
  textEntries(): [name: string, value: string][] {
    return [...this.texts].flatMap(([name, values]) =>
      values.map((value): [string, string] => [name, value]),
    );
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
  /** Fields that may carry files, as sent ("images[]"); a file in any other field is refused. */
  files?: readonly string[];
  /** The section whose listing form sends them: refusals name the fields by its labels. */
  section?: ModuleNumber;
}

function knownNames(rules: FieldRules): Set<string> {
  return new Set([
    ...(rules.required ?? []),
    ...(rules.optional ?? []),
    ...(rules.lists ?? []).map((name) => `${name}[]`),
    ...(rules.files ?? []),
  ]);
}

/** A refusal naming the first unknown field, or undefined; for the fields read so far too. */
export function checkKnownFields(fields: WireFields, rules: FieldRules): Refusal | undefined {
  const known = knownNames(rules);
  const unknown = fields.names().find((name) => !known.has(name));
  return unknown === undefined ? undefined : refusal("unknownField", unknown);
}

/** A refusal naming the first missing or unknown field, or undefined when the fields fit. */
export function checkFields(fields: WireFields, rules: FieldRules): Refusal | undefined {
  const missing = (rules.required ?? []).find((name) => !fields.has(name));
  if (missing !== undefined)
    return fieldRefusal("missingField", missing, { section: rules.section });
  return checkKnownFields(fields, rules);
}

/**
 * A form-encoded body, as browsers decode one: an escape that is no UTF-8 becomes U+FFFD, which
 * the text check then refuses, instead of standing in the text as its escape.
 */
export function parseFormBody(text: string): Record<string, string[]> {
  const fields = Object.create(null) as Record<string, string[]>;
  for (const [name, value] of new URLSearchParams(text)) {
    (fields[name] ??= []).push(value);
  }
  return fields;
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

export type ReadFieldsResult =
  | { ok: true; fields: WireFields }
  | {
      ok: false;
      refusal: Refusal;
      /** The body was left partly unread: the connection should close after the reply. */
      unread: boolean;
    };

const fileTooLarge = () => refusal("fileTooLarge", undefined, bodyLimits.fileBytes / 1024 / 1024);

function limitRefusal(error: unknown): Refusal | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === "FST_REQ_FILE_TOO_LARGE") return fileTooLarge();
  if (code === "FST_PARTS_LIMIT") return refusal("tooLarge");
  if (code === "FST_FILES_LIMIT") return refusal("tooManyFiles", undefined, bodyLimits.files);
  if (code === "FST_FIELDS_LIMIT") return refusal("badRequest");
  return undefined;
}

export interface ReadOptions {
  /** The route's fields; files are taken only in the fields it names as file fields. */
  rules: FieldRules;
  /** A fresh file name in the upload area, which the service never serves. */
  newUploadFile: () => string;
  /** Files written for this request, for the caller to remove once the reply has gone. */
  written: string[];
  /**
   * Runs before each file is read, with the text fields sent so far and the number of files
   * read before this one: naming the member there keeps the files of anyone else from being
   * read. A refusal stops the read.
   */
  beforeFile?: (fields: WireFields, filesBefore: number) => Promise<Refusal | undefined>;
}

/**
 * Reads a form-encoded or multipart body. Text fields stay in memory (their size and count are
 * limited); files go straight to the upload area, and only into fields that take files.
 */
export async function readFields(
  request: FastifyRequest,
  options: ReadOptions,
): Promise<ReadFieldsResult> {
  if (!request.isMultipart()) return { ok: true, fields: new WireFields(textsOf(request.body)) };
  const texts = new Map<string, string[]>();
  const uploads: UploadedFile[] = [];
  const fileFields = new Set(options.rules.files ?? []);
  const refuse = (r: Refusal): ReadFieldsResult => ({ ok: false, refusal: r, unread: true });
  let filesRead = 0;
  let parts: AsyncIterator<Multipart>;
  try {
    parts = request.parts()[Symbol.asyncIterator]();
  } catch (error) {
    // A multipart type without a boundary, for one.
    return refuse(malformedRefusal(request, error));
  }
  for (;;) {
    let next: IteratorResult<Multipart>;
    try {
      next = await parts.next();
    } catch (error) {
      return refuse(malformedRefusal(request, error));
    }
    if (next.done === true) break;
    const part = next.value;
    if (part.type === "field") {
      const value = typeof part.value === "string" ? part.value : String(part.value);
      texts.set(part.fieldname, [...(texts.get(part.fieldname) ?? []), value]);
      continue;
    }
    // A form with no file chosen still sends its file field, empty and without a name.
    const maybeEmpty = part.filename === "";
    if (!fileFields.has(part.fieldname) && !maybeEmpty) {
      return refuse(refusal("unknownField", part.fieldname));
    }
    const refused = await options.beforeFile?.(new WireFields(texts), filesRead);
    if (refused !== undefined) return refuse(refused);
    filesRead += 1;
    const file = options.newUploadFile();
    options.written.push(file);
    try {
      await pipeline(part.file, createWriteStream(file, { mode: 0o600 }));
    } catch (error) {
      const limit = limitRefusal(error);
      if (limit !== undefined) return refuse(limit);
      if ((error as NodeJS.ErrnoException).syscall !== undefined) throw error;
      return refuse(malformedRefusal(request, error));
    }
    if (part.file.truncated) return refuse(fileTooLarge());
    const size = part.file.bytesRead;
    if (size === 0 && maybeEmpty) {
      await rm(file, { force: true });
      continue;
    }
    if (!fileFields.has(part.fieldname)) return refuse(refusal("unknownField", part.fieldname));
    uploads.push({
      field: part.fieldname,
      filename: part.filename,
      mimetype: part.mimetype,
      path: file,
      size,
    });
  }
  return { ok: true, fields: new WireFields(texts, uploads) };
}

/** The refusal of a body the multipart reader could not take; noted as the client's fault. */
function malformedRefusal(request: FastifyRequest, error: unknown): Refusal {
  const limit = limitRefusal(error);
  if (limit !== undefined) return limit;
  const reason = error instanceof Error ? error.message : String(error);
  request.log.info({ reason: reason.slice(0, 200) }, "malformed multipart body");
  return refusal("badRequest");
}
