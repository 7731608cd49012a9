/**
 * Holds a test service to its own description: every reply it gives to `app.inject` must have a
 * status the route declares and a body of the declared type and schema, or the request throws.
 * The description is the one the service publishes (/api/openapi.json), so what a client reads
 * there is what the tests saw. Paths it does not describe (files, unknown addresses) are let be.
 */
import { Ajv2020, type ValidateFunction } from "ajv/dist/2020.js";
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from "fastify";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

interface MediaType {
  schema?: object;
}
interface DeclaredReply {
  content?: Record<string, MediaType>;
  headers?: Record<string, { schema?: object }>;
}
export interface Operation {
  responses?: Record<string, DeclaredReply>;
}
interface Description {
  paths?: Record<string, Record<string, Operation>>;
}

const ajv = new Ajv2020({ strict: false, allErrors: false });
// One validator per schema text: the services of a test run share them.
const validators = new Map<string, ValidateFunction>();

function validatorOf(schema: object): ValidateFunction {
  const key = JSON.stringify(schema);
  let validate = validators.get(key);
  if (validate === undefined) {
    validate = ajv.compile(schema);
    validators.set(key, validate);
  }
  return validate;
}

function declaredFor(responses: Record<string, DeclaredReply>, status: number) {
  return responses[String(status)] ?? responses[`${String(status)[0]}XX`] ?? responses["default"];
}

type Answer = Pick<LightMyRequestResponse, "statusCode" | "headers" | "body" | "rawPayload">;

function bodyText(reply: Answer): string {
  const encoding = reply.headers["content-encoding"];
  if (encoding === "gzip") return gunzipSync(reply.rawPayload).toString("utf8");
  if (encoding === "br") return brotliDecompressSync(reply.rawPayload).toString("utf8");
  return reply.body;
}

/** What is wrong with `reply` as an answer of `operation`; undefined when nothing is. */
export function replyProblem(operation: Operation, reply: Answer): string | undefined {
  const declared = declaredFor(operation.responses ?? {}, reply.statusCode);
  if (declared === undefined) return `status ${String(reply.statusCode)} is not declared`;
  for (const [name, header] of Object.entries(declared.headers ?? {})) {
    const value = reply.headers[name.toLowerCase()];
    if (value === undefined) return `header ${name} is missing`;
    const number = Number(value);
    const checked = Number.isFinite(number) && String(value).trim() !== "" ? number : value;
    if (header.schema !== undefined && !validatorOf(header.schema)(checked)) {
      return `header ${name} "${String(value)}" is not as declared`;
    }
  }
  if (declared.content === undefined) return undefined;
  const type =
    String(reply.headers["content-type"] ?? "")
      .split(";")[0]
      ?.trim() ?? "";
  const media = declared.content[type];
  if (media === undefined) return `content type "${type}" is not declared`;
  if (type !== "application/json" || media.schema === undefined) return undefined;
  let body: unknown;
  try {
    body = JSON.parse(bodyText(reply));
  } catch {
    return "the body is not JSON";
  }
  const validate = validatorOf(media.schema);
  if (validate(body)) return undefined;
  return `the body is not as declared (${ajv.errorsText(validate.errors)})`;
}

function pathOf(options: InjectOptions): string {
  const url = typeof options.url === "string" ? options.url : options.url?.pathname;
  const given = typeof options.path === "string" ? options.path : options.path?.pathname;
  return new URL(url ?? given ?? "/", "http://service").pathname;
}

/** Makes every `app.inject(options)` of `app` throw when its reply is not as described. */
export function checkDeclaredReplies(app: FastifyInstance): void {
  // A service that does not describe itself has nothing to be held to.
  if (!app.hasDecorator("swagger")) return;
  const inject = app.inject.bind(app);
  let description: Description | undefined;
  const checked = async (options: InjectOptions): Promise<LightMyRequestResponse> => {
    const reply = await inject(options);
    description ??= app.swagger() as Description;
    const method = (options.method ?? "GET").toLowerCase();
    const operation = description.paths?.[pathOf(options)]?.[method];
    if (operation === undefined) return reply;
    const problem = replyProblem(operation, reply);
    if (problem !== undefined) {
      throw new Error(
        `${method.toUpperCase()} ${pathOf(options)}: ${problem}: ${bodyText(reply).slice(0, 300)}`,
      );
    }
    return reply;
  };
  // Only the promise form is checked; the chained and callback forms are left as they are.
  const passOn = inject as (...args: unknown[]) => unknown;
  const wrapped = ((...args: unknown[]) => {
    const [options] = args;
    return args.length === 1 && typeof options === "object" && options !== null
      ? checked(options)
      : passOn(...args);
  }) as FastifyInstance["inject"];
  app.inject = wrapped;
}
