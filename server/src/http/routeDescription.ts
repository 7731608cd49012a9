/**
 * What the OpenAPI description adds to every route's own schema, from what the route is rather
 * than from each route remembering it: an operation id made from its method and path; who may
 * call it (the member's session or pass-through fields, the operator's cookie and CSRF token);
 * and the answers every route of its area can give besides its own (a body the service cannot
 * read, one too large or of another type, an outage).
 */
import type { FastifySchema, RouteOptions } from "fastify";
import { SESSION_COOKIE } from "../domain/sessions.js";
import { OPERATOR_COOKIE } from "../operator/operatorSessions.js";
import { RETRY_AFTER_SECONDS } from "./apiConventions.js";
import { refusalSchemas, type JsonSchema } from "./routeSchemas.js";

/** Where app.ts mounts the operators' service, whose refusals have statuses of their own. */
const OPERATOR_PREFIX = "/api/admin";

export const securitySchemes = {
  memberSession: {
    type: "apiKey",
    in: "cookie",
    name: SESSION_COOKIE,
    description:
      "The member's session, opened by login.php. A member route takes the member instead from " +
      'the pass-through fields of its body: with `doL` "1", `mobile` and `password` name the ' +
      'member; with `doL` "0" or none, the session does.',
  },
  operatorSession: {
    type: "apiKey",
    in: "cookie",
    name: OPERATOR_COOKIE,
    description: "The operator's session, opened by /api/admin/sign-in.",
  },
  csrfToken: {
    type: "apiKey",
    in: "header",
    name: "X-CSRF-Token",
    description:
      "The `csrfToken` of the operator's sign-in reply, sent with every change under /api/admin/.",
  },
} as const;

type Security = Partial<Record<keyof typeof securitySchemes, []>>[];

/** `POST /api/profile/sellingStuff/manage` → `postProfileSellingStuffManage`. */
export function operationIdOf(method: string, url: string): string {
  const words = url
    .replace(/^\/api\//, "")
    .split(/[^A-Za-z0-9]+/)
    .filter((word) => word !== "");
  return [
    method.toLowerCase(),
    ...words.map((word) => word.charAt(0).toUpperCase() + word.slice(1)),
  ]
    .join("")
    .replace(/^./, (first) => first.toLowerCase());
}

function isOperatorRoute(route: RouteOptions): boolean {
  return route.url.startsWith(`${OPERATOR_PREFIX}/`);
}

function securityOf(route: RouteOptions): Security {
  const changing = route.method !== "GET";
  if (isOperatorRoute(route)) {
    if (route.config?.operatorAccess === "open") return [];
    return [changing ? { operatorSession: [], csrfToken: [] } : { operatorSession: [] }];
  }
  // The empty alternative is a member named by the body's pass-through fields.
  return route.config?.member === true ? [{ memberSession: [] }, {}] : [];
}

/**
 * How a route's area refuses: an operator route with `{code, message}` under a status, a route
 * under the API conventions (apiConventions.ts) in the envelope it declares; others, such as a
 * load balancer's probes, answer only what they declare themselves.
 */
function refusalOf(route: RouteOptions): JsonSchema | undefined {
  if (isOperatorRoute(route)) return refusalSchemas.record;
  const envelope = route.config?.envelope;
  return envelope === undefined ? undefined : refusalSchemas[envelope];
}

/** The answers a route's area gives to any request, whatever its handler does. */
function commonReplies(route: RouteOptions): Record<string, JsonSchema> {
  const refused = refusalOf(route);
  if (refused === undefined) return {};
  const replies: Record<string, JsonSchema> = {};
  if (route.method !== "GET") {
    replies["400"] = { description: "A body that cannot be read", ...refused };
    replies["413"] = { description: "A body over the service's size limit", ...refused };
    replies["415"] = { description: "A body of a type the route does not take", ...refused };
  }
  if (!isOperatorRoute(route)) {
    replies["503"] = {
      description: "The database cannot be reached; try again after Retry-After seconds",
      headers: {
        "Retry-After": {
          type: "integer",
          const: RETRY_AFTER_SECONDS,
          description: "Seconds to wait before trying again",
        },
      },
      ...refused,
    };
  }
  return replies;
}

/** The route's schema as the description shows it. */
export function describeRoute(route: RouteOptions): { schema: FastifySchema; url: string } {
  const schema = (route.schema ?? {}) as Record<string, unknown>;
  const own = (schema["response"] ?? {}) as Record<string, JsonSchema>;
  return {
    url: route.url,
    schema: {
      // What a route says of itself stands before what is made for it.
      operationId: operationIdOf(String(route.method), route.url),
      security: securityOf(route),
      ...schema,
      // A route's own answer for a status stands before the area's.
      response: { ...commonReplies(route), ...own },
    },
  };
}
