/**
 * What the operator routes take and answer, for the service's OpenAPI description and the
 * checks of their bodies: JSON both ways, refusals as {code, message} under an HTTP status.
 */
import { exactObject, integer, listOf, text, type JsonSchema } from "../http/routeSchemas.js";

const refusal = exactObject({ code: text, message: text });
const boolean = { type: "boolean" } as const;

export const operatorRecord = exactObject({
  name: text,
  role: { enum: ["moderator", "admin"] },
  mustChangePassword: boolean,
  totpEnrolled: boolean,
});

/** Every route but the sign-in: not signed in (401), no token or no right (403), a fault (500). */
const gated = [401, 403, 500];

/** The 200 reply and the refusals of the given statuses. */
export function operatorReplies(
  ok: JsonSchema,
  statuses: readonly number[],
): Record<string, JsonSchema> {
  const replies: Record<string, JsonSchema> = { "200": ok };
  for (const status of [...gated, ...statuses]) replies[String(status)] = refusal;
  return replies;
}

/** The operator and the CSRF token to send with every change. */
export const sessionRecord = exactObject({ operator: operatorRecord, csrfToken: text });
export const operatorOnly = exactObject({ operator: operatorRecord });
export const totpSecret = exactObject({ secret: text, uri: text });

export const signInReplies: Record<string, JsonSchema> = { "200": sessionRecord };
for (const status of [400, 401, 403, 429, 500]) signInReplies[String(status)] = refusal;

export const emptyBody: JsonSchema = { type: "object", additionalProperties: false };
export const emptyReply: JsonSchema = exactObject({});
export const noQuery: JsonSchema = { type: "object", additionalProperties: false };

export const heldListings = exactObject({
  listings: listOf(
    exactObject({
      id: integer,
      module: integer,
      heldSince: text,
      member: exactObject({ id: integer, mobile: text }),
      // The record the detail request answers with (app-api-ad.php).
      ad: { type: "object" },
    }),
  ),
});

export const auditEntries = exactObject({
  entries: listOf(
    exactObject({
      id: integer,
      operator: text,
      action: text,
      target: text,
      reason: text,
      at: text,
    }),
  ),
});
