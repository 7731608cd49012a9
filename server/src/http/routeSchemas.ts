/**
 * The JSON schemas the routes carry: what a route takes, made from the fields it declares
 * (wireFields.ts), and what it answers, in its envelope. They describe the wire for the service's
 * OpenAPI description and its tests; the fields' own checks refuse what does not fit, and a reply
 * goes out as its handler made it (apiConventions.ts).
 */
import type { Envelope } from "../errors.js";
import type { FieldRules } from "./wireFields.js";

export type JsonSchema = { [key: string]: unknown };

/** A body field's example values: a text, or the values of a list field in order. */
export type FieldExample = Record<string, string | readonly string[]>;

const FORM = "application/x-www-form-urlencoded";
const MULTIPART = "multipart/form-data";

export const text = { type: "string" } as const;
export const integer = { type: "integer" } as const;
const file = { type: "string", format: "binary" } as const;

/** An object of exactly these properties, all of them sent unless named optional. */
export function exactObject(
  properties: Record<string, JsonSchema>,
  optional: readonly string[] = [],
): JsonSchema {
  return {
    type: "object",
    required: Object.keys(properties).filter((name) => !optional.includes(name)),
    properties,
    additionalProperties: false,
  };
}

/** A field taken only empty: another section's, as that section's record answers it. */
export const emptyText = {
  type: "string",
  maxLength: 0,
  description: "A field of another section's form: always empty",
} as const;

/** How the member is named: the pass-through field a member route reads first. */
const passThrough = {
  ...text,
  description:
    '"1": the member is named by `mobile` and `password` of this body; "0" or none: by the ' +
    "session cookie",
};

/**
 * The body a POST route takes: its declared fields as texts unless `shapes` says otherwise, list
 * fields as repeated `name[]`, files as binary; form-encoded, or multipart as well where the
 * client sends that.
 */
export function formBody(
  rules: FieldRules,
  examples: readonly FieldExample[],
  multipart = (rules.files ?? []).length > 0,
  shapes: Record<string, JsonSchema> = {},
): { consumes: string[]; body: JsonSchema } {
  const properties: Record<string, JsonSchema> = {};
  for (const name of [...(rules.required ?? []), ...(rules.optional ?? [])]) {
    properties[name] = shapes[name] ?? (name === "doL" ? passThrough : text);
  }
  for (const name of rules.lists ?? []) properties[`${name}[]`] = { type: "array", items: text };
  for (const name of rules.files ?? []) {
    properties[name] = name.endsWith("[]") ? { type: "array", items: file } : file;
  }
  return {
    consumes: multipart ? [FORM, MULTIPART] : [FORM],
    body: {
      type: "object",
      required: [...(rules.required ?? [])],
      properties,
      additionalProperties: false,
      examples,
    },
  };
}

/** The query of a route that takes none: no properties, so the description lists no parameter. */
export const noQuery: JsonSchema = exactObject({});

/** A query of texts, every one of them required. */
export function queryOf(names: readonly string[], examples: readonly FieldExample[]): JsonSchema {
  const properties = Object.fromEntries(names.map((name) => [name, text]));
  return { ...exactObject(properties), examples };
}

/** A refusal's code and message; one past a limit may say how many seconds to wait. */
const refusalFields = { code: text, message: text, retryAfterSeconds: integer };
const mayWait = ["retryAfterSeconds"];

/** A refusal as it goes out in each envelope (errors.ts). */
export const refusalSchemas: Record<Envelope, JsonSchema> = {
  status: exactObject({ status: { const: "error" }, ...refusalFields }, mayWait),
  success: exactObject({ success: { const: false }, ...refusalFields }, mayWait),
  record: exactObject(refusalFields, mayWait),
};

/** A route's replies: one of its successes, or a refusal in its envelope; a fault is a 5xx. */
export function replies(
  envelope: Envelope,
  ...successes: JsonSchema[]
): Record<string, JsonSchema> {
  return {
    200: {
      description: "The answer, or a refusal with its code and message",
      anyOf: [...successes, refusalSchemas[envelope]],
    },
    "5xx": {
      description:
        "A fault of the service; 503 with Retry-After while the database is unreachable or its storage is full",
      ...refusalSchemas[envelope],
    },
  };
}

/** The success envelope's success: `success` true, a message and the data fields. */
export function successShape(
  data: Record<string, JsonSchema> = {},
  optional: readonly string[] = [],
): JsonSchema {
  return exactObject({ success: { const: true }, message: text, ...data }, optional);
}

/** `status` "success" and the data fields, or a refusal. */
export function statusReplies(
  data: Record<string, JsonSchema> = {},
  optional: readonly string[] = [],
): Record<string, JsonSchema> {
  return replies("status", exactObject({ status: { const: "success" }, ...data }, optional));
}

/** `success` true, a message and the data fields, or a refusal. */
export function successReplies(
  data: Record<string, JsonSchema> = {},
  optional: readonly string[] = [],
): Record<string, JsonSchema> {
  return replies("success", successShape(data, optional));
}

/** A record as it stands, or a refusal of its own envelope. */
export function recordReplies(record: JsonSchema): Record<string, JsonSchema> {
  return replies("record", record);
}

export function listOf(items: JsonSchema): JsonSchema {
  return { type: "array", items };
}
