/** The ledger of plan charges for admins: a range of Tehran days, its totals, and its CSV. */
import type { FastifyPluginCallback } from "fastify";
import { appendAudit } from "../auditLog.js";
import { ledgerCsv } from "../ledgerCsv.js";
import type { AreaOptions } from "../../services.js";
import { refused, sessionOf } from "../operatorGate.js";
import {
  csvReply,
  dayRangeQuery,
  operatorReplies,
  pageQuery,
  paymentLedger,
} from "../operatorSchemas.js";
import { allPayments, listPayments, paymentTotals, type DayRange } from "../paymentLedger.js";
import { daysBetween, isDay, nextDay } from "../tehranDays.js";

/** The longest range one request covers. */
export const MAX_RANGE_DAYS = 366;

/** The days of a range as asked for, or a refusal. */
function daysOf(range: DayRange): string[] {
  // Both days are checked before they are counted, because daysBetween does no checking of its
  // own. A malformed day counts as 0, and so does a range that ends the day before it starts, so
  // one test below refuses both. 2025-03-01 to 2025-03-31 counts 31, both ends included.
  const count = isDay(range.from) && isDay(range.to) ? daysBetween(range.from, range.to) : 0;
  if (count < 1 || count > MAX_RANGE_DAYS)
    throw refused(400, "badDateRange", undefined, MAX_RANGE_DAYS);
  // Index 0 gives the first day itself. From 2025-02-28, index 1 gives 2025-03-01, as nextDay
  // carries over the month's end.
  return Array.from({ length: count }, (_, index) => nextDay(range.from, index));
}

/**
 * Gives admins the ledger of charges for a range of days, as a page with totals or as a CSV of the
 * whole range. Both routes pass the range through daysOf before touching the ledger, so a bad or
 * overlong one costs no query. Only the CSV is audited, as an export.
 */
export const paymentRoutes: FastifyPluginCallback<AreaOptions> = (area, { services }, done) => {
  const { db, now } = services;
  area.get<{ Querystring: DayRange & { limit: number; before?: number } }>(
    "/payments",
    {
      config: { operatorAccess: "admin" },
      schema: {
        summary: "The ledger of charges in a range of days, with totals",
        querystring: {
          ...pageQuery("before", 500, dayRangeQuery, ["from", "to"]),
          examples: [{ from: "2025-03-01", to: "2025-03-31" }],
        },
        response: operatorReplies(paymentLedger, [400]),
      },
    },
    async (request) => {
      const { from, to, limit, before } = request.query;
      const days = daysOf({ from, to });
      // The limit and cursor apply to the list alone; the totals are asked for over the whole
      // range, so they don't depend on the page shown.
      return {
        payments: await listPayments(db, { from, to }, limit, before),
        totals: await paymentTotals(db, { from, to }, days),
      };
    },
  );

  area.get<{ Querystring: DayRange }>(
    "/payments.csv",
    {
      config: { operatorAccess: "admin" },
      schema: {
        summary: "The charges of a range of days as CSV",
        querystring: {
          type: "object",
          required: ["from", "to"],
          additionalProperties: false,
          properties: dayRangeQuery,
          examples: [{ from: "2025-03-01", to: "2025-03-31" }],
        },
        response: { ...operatorReplies({}, [400]), "200": csvReply },
      },
    },
    async (request, reply) => {
      const { operator } = sessionOf(request);
      const { from, to } = request.query;
      // Called only for its refusal; the list of days isn't needed here. The file name below also
      // relies on this check.
      daysOf({ from, to });
      const csv = await ledgerCsv(allPayments(db, { from, to }));
      // Written after the CSV is complete and before it is sent, so a failed export isn't recorded
      // and an unrecorded one isn't handed out.
      await appendAudit(
        db,
        { operator, action: "export", target: `payments:${from}..${to}` },
        now(),
      );
      // Both days have passed isDay, so they hold only digits and hyphens and can't break the
      // quoted file name or the header.
      return reply
        .header("content-type", "text/csv; charset=utf-8")
        .header("content-disposition", `attachment; filename="zelmora-payments-${from}-${to}.csv"`)
        .send(csv);
    },
  );
  done();
};
