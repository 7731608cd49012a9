/**
 * What the operator routes take and answer, for the service's OpenAPI description and the
 * checks of their bodies: JSON both ways, refusals as {code, message} under an HTTP status.
 */
import { exactObject, integer, listOf, text, type JsonSchema } from "../http/routeSchemas.js";

export { noQuery } from "../http/routeSchemas.js";

/**
 * One shape serves the refusals of operatorReplies and signInReplies alike, so a field added here
 * appears under every refused status.
 */
const refusal = exactObject({ code: text, message: text });
const boolean = { type: "boolean" } as const;

/**
 * Nested in both sessionRecord and operatorOnly, so a new role or flag reaches both replies from
 * here.
 */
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
  // Keys are statuses as strings: operatorReplies(ok, [404]) gives 200, 401, 403, 404 and 500.
  const replies: Record<string, JsonSchema> = { "200": ok };
  // A status that repeats a gated one just sets the same refusal again, but a 200 among the
  // statuses would replace the ok schema.
  for (const status of [...gated, ...statuses]) replies[String(status)] = refusal;
  return replies;
}

/** The operator and the CSRF token to send with every change. */
export const sessionRecord = exactObject({ operator: operatorRecord, csrfToken: text });
export const operatorOnly = exactObject({ operator: operatorRecord });
export const totpSecret = exactObject({ secret: text, uri: text });

/**
 * Built apart from operatorReplies because the sign-in has its own list of refusals, which adds
 * 400 and 429 to the gated three.
 */
export const signInReplies: Record<string, JsonSchema> = { "200": sessionRecord };
for (const status of [400, 401, 403, 429, 500]) signInReplies[String(status)] = refusal;

export const emptyBody: JsonSchema = exactObject({});
export const emptyReply = emptyBody;

/**
 * Mirrors HeldListing in reviewQueue.ts, so the two change together. The ad is left an open
 * object, its fields not spelled out here.
 */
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

const nullableText = { type: ["string", "null"] } as const;
/**
 * Checks the shape only: 2024-13-45 matches too, so code that takes a day cannot rely on this for
 * a real calendar date.
 */
const day = { type: "string", pattern: "^\\d{4}-\\d{2}-\\d{2}$" } as const;

/** An id to go on from: a whole number, as large as a number is exactly. */
export const cursorId = { type: "integer", maximum: Number.MAX_SAFE_INTEGER } as const;

/** A page of a list: how many, and the id to go on from. */
export function pageQuery(
  cursor: "after" | "before",
  maximum: number,
  more: Record<string, JsonSchema> = {},
  required: readonly string[] = [],
): JsonSchema {
  // Written out instead of using exactObject so that the caller chooses what is required; by
  // default nothing is. The default limit is capped by the maximum, so a maximum of 20 gives 20
  // and one of 200 gives 50. An "after" cursor may be 0, which lies before the first id, while
  // "before" starts at 1. Entries of `more` come last and would replace a limit or cursor of the
  // same name.
  return {
    type: "object",
    additionalProperties: false,
    required,
    properties: {
      limit: { type: "integer", minimum: 1, maximum, default: Math.min(50, maximum) },
      [cursor]: { ...cursorId, minimum: cursor === "after" ? 0 : 1 },
      ...more,
    },
  };
}

/**
 * The state has a single value because listReportedListings selects open reports only. A report's
 * reporter is "visitor" when its row holds no member id.
 */
export const reportedListings = exactObject({
  listings: listOf(
    exactObject({
      id: integer,
      module: integer,
      title: text,
      state: { enum: ["open"] },
      reportCount: integer,
      lastReportedAt: text,
      member: exactObject({ id: integer, mobile: text }),
      ad: { type: "object" },
      reports: listOf(
        exactObject({
          id: integer,
          reason: text,
          text,
          at: text,
          reporter: { enum: ["member", "visitor"] },
        }),
      ),
    }),
  ),
});

const memberRef = exactObject({ id: integer, mobile: text });

export const reportedConversations = exactObject({
  conversations: listOf(
    exactObject({
      id: integer,
      listing: exactObject({ id: integer, module: integer, title: text }),
      buyer: memberRef,
      advertiser: memberRef,
      reportCount: integer,
      lastReportedAt: text,
      reports: listOf(
        exactObject({
          id: integer,
          reason: text,
          at: text,
          reporter: { enum: ["buyer", "advertiser"] },
        }),
      ),
    }),
  ),
});

export const reportedConversationMessages = exactObject({
  messages: listOf(
    exactObject({
      id: integer,
      from: { enum: ["buyer", "advertiser"] },
      text,
      picture: text,
      at: text,
    }),
  ),
});

export const messageStates = ["new", "read", "answered"] as const;

export const inboxMessages = exactObject({
  messages: listOf(
    exactObject({
      id: integer,
      subject: text,
      body: text,
      at: text,
      state: { enum: messageStates },
      member: exactObject({ id: integer, mobile: text, name: text }),
    }),
  ),
});

/**
 * Mirrors PaymentRecord. A charge whose listing or member row is gone carries empty text, not
 * null, in listingTitle or memberMobile. The pattern of cardLastFour binds strings only, so null
 * passes; lastFourOnly turns anything but four digits into null.
 */
export const paymentRecord = exactObject({
  id: integer,
  at: text,
  listingId: integer,
  listingTitle: text,
  memberMobile: text,
  plan: text,
  planTitle: text,
  amount: integer,
  currency: text,
  approved: boolean,
  reference: text,
  cardLastFour: { type: ["string", "null"], pattern: "^\\d{4}$" },
});

export const memberFile = exactObject({
  member: exactObject({
    id: integer,
    mobile: text,
    name: text,
    joinedAt: text,
    blocked: boolean,
    blockReason: nullableText,
    blockedAt: nullableText,
  }),
  listings: listOf(
    exactObject({
      id: integer,
      module: integer,
      title: text,
      level: integer,
      planEndsAt: text,
      reviewState: { enum: ["", "waiting", "rejected"] },
      soldAt: nullableText,
      takenDown: boolean,
    }),
  ),
  payments: listOf(paymentRecord),
});

/**
 * A bare map of properties, not a schema: it fits the `more` argument of pageQuery, where from and
 * to are optional unless also named in `required`.
 */
export const dayRangeQuery = { from: day, to: day };

/**
 * The totals need not match the rows beside them: paymentTotals reads all approved charges of the
 * range, while listPayments stops at its limit and includes refused ones. An approved charge in
 * another currency adds 1 to a count and 0 to an amount.
 */
export const paymentLedger = exactObject({
  payments: listOf(paymentRecord),
  totals: exactObject({
    perDay: listOf(exactObject({ day: text, count: integer, amount: integer })),
    perPlan: listOf(exactObject({ plan: text, planTitle: text, count: integer, amount: integer })),
  }),
});

/**
 * The schema sits under its media type because the body is one CSV string, not JSON.
 */
export const csvReply: JsonSchema = {
  description: "The charges of the range as CSV (UTF-8 with a byte-order mark), for download.",
  content: { "text/csv": { schema: { type: "string" } } },
};

/**
 * The amount stands without a currency, unlike in paymentRecord, so a reader of this reply cannot
 * tell the unit from the row.
 */
export const dashboardDays = exactObject({
  days: listOf(
    exactObject({
      day: text,
      posted: integer,
      held: integer,
      reported: integer,
      signedUp: integer,
      payments: integer,
      amount: integer,
    }),
  ),
});
