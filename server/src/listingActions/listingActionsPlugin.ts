/**
 * What visitors and owners do with one listing beyond reading it: reveal its phone number with a
 * tap, report it to the operator, and, for its owner, mark it sold. A plugin of its own under
 * /api; the fields and the member are read by the service's hook (http/requestFields.ts) as for
 * every route. The phone and the report take a member by the session cookie when there is one,
 * and a visitor otherwise; marking sold is a member route, like every own-listing route.
 */
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { refusal, refusalBody, type RefusalName } from "../errors.js";
import { idOf, listingOf } from "../domain/listingForms.js";
import { isRowId } from "../domain/rowIds.js";
import { moduleNames, moduleNumberOf } from "../domain/modules.js";
import { memberOfSession, PASS_THROUGH_FIELDS } from "../http/memberOfRequest.js";
import { rateLimits } from "../http/rateLimits.js";
import { successReply } from "../http/replies.js";
import { memberOf, useMember, wireOf } from "../http/requestFields.js";
import type { WireFields } from "../http/wireFields.js";
import { formBody, queryOf, successReplies, text } from "../http/routeSchemas.js";
import type { AreaOptions } from "../services.js";
import { actorKey, giveBackBudget, spendBudget, type Actor } from "./actionLimits.js";
import { addressHasher } from "./addressHash.js";
import {
  addReport,
  hasReported,
  isPublicListing,
  isReportReason,
  type ReportReason,
  MAX_REPORT_TEXT,
} from "./listingReports.js";
import { countReveal, findPublicPhone } from "./phoneReveals.js";
import { markListingSold } from "./soldListings.js";

/**
 * Each of these field lists goes both into formBody for the schema and into the route's config, so
 * the two cannot drift apart when a field is added.
 */
const phoneFields = { required: ["mn", "ai"] };
const reportFields = { required: ["mn", "ai", "reason"], optional: ["text"] };
/**
 * The listing's id is not among these: this route takes it from the query string.
 */
const soldFields = { required: ["a"], optional: [...PASS_THROUGH_FIELDS] };
const schemas = {
  phone: {
    summary: "A public listing's phone number, asked for by a tap",
    ...formBody(phoneFields, [{ mn: "1", ai: "1" }]),
    response: successReplies({ phoneNumber: text }),
  },
  report: {
    summary: "Report a public listing to the operators",
    ...formBody(reportFields, [{ mn: "1", ai: "1", reason: "spam" }]),
    response: successReplies(),
  },
  sold: {
    summary: "Mark an own listing sold (filled, for a job)",
    ...formBody(soldFields, [{ a: "1", doL: "0" }]),
    querystring: queryOf(["id"], [{ id: "1" }]),
    response: successReplies({ sold: { const: true } }),
  },
};

/**
 * The refusal is a tuple in the order of refuse's parameters, so the handler can spread it into
 * the call: ["reportTooLong", undefined, 1000] names no field and gives the limit.
 */
type ReportFields =
  | { ok: true; reason: ReportReason; text: string }
  | { ok: false; refusal: [RefusalName, string?, number?] };

/** A report's reason and text as given, or why they cannot be taken. */
function reportFieldsOf(fields: WireFields): ReportFields {
  // A missing reason becomes the empty string, so both get reasonRequired, while an unknown one
  // gets badField.
  const reason = fields.text("reason") ?? "";
  if (reason === "") return { ok: false, refusal: ["reasonRequired"] };
  if (!isReportReason(reason)) return { ok: false, refusal: ["badField", "reason"] };
  const text = (fields.text("text") ?? "").trim();
  // Array.from splits by code point, so an emoji whose length is 2 counts as one character. The
  // text is trimmed by now: blanks around it do not count, and exactly 1000 characters still pass.
  if (Array.from(text).length > MAX_REPORT_TEXT) {
    return { ok: false, refusal: ["reportTooLong", undefined, MAX_REPORT_TEXT] };
  }
  // Since the text is trimmed, a few spaces do not pass as the explanation that "other" needs.
  if (reason === "other" && text === "") return { ok: false, refusal: ["reportTextRequired"] };
  return { ok: true, reason, text };
}

export const listingActionsPlugin: FastifyPluginAsync<AreaOptions> = async (api, { services }) => {
  const { db } = services;
  // The key is derived once, when the plugin registers. The same function serves a visitor's
  // budget key and the hash stored with each report.
  const hashAddress = addressHasher(services.cardKey);
  const refuse = (name: RefusalName, field?: string, limit?: number) =>
    refusalBody("success", refusal(name, field, limit));

  /** The member of a live session, else the visitor at the request's address. */
  async function actorOf(request: FastifyRequest): Promise<Actor> {
    // A session that is not ok is no refusal here: the request goes on as a visitor's and spends
    // the budget of its address.
    const session = await memberOfSession(request, services);
    return session.ok ? { memberId: session.member.id } : { addressHash: hashAddress(request.ip) };
  }

  api.post(
    "/app-api-adPhone.php",
    {
      config: { envelope: "success", memberReply: true, fields: phoneFields },
      schema: schemas.phone,
    },
    async (request) => {
      const listing = listingOf(wireOf(request));
      if (!listing.ok) return refuse("badField", listing.field);
      const now = services.now();
      // An id that isRowId turns down skips the query and is answered like a listing that is not
      // public.
      const phone = isRowId(listing.id)
        ? await findPublicPhone(db, listing.module, listing.id, now)
        : undefined;
      if (phone === undefined) return refuse("listingNotFound");
      if (phone.phoneNumber === null) return refuse("noPhoneNumber");
      // The budget comes after the lookups, so a tap on a missing listing or one without a number
      // costs nothing. Each number shown costs one use, the same listing's again included: a
      // visitor gets 30 within an hour's window, then tooManyRequests.
      if (!(await spendBudget(db, "phone", await actorOf(request), now))) {
        return refuse("tooManyRequests");
      }
      // The count goes to the advertiser, not to whoever tapped, and only for a tap that passed
      // the budget.
      await countReveal(db, listing.id, phone.advertiserId, now);
      return successReply("phoneNumber", { phoneNumber: phone.phoneNumber });
    },
  );

  api.post(
    "/app-api-adReport.php",
    {
      config: {
        envelope: "success",
        memberReply: true,
        fields: reportFields,
      },
      schema: schemas.report,
    },
    async (request) => {
      const fields = wireOf(request);
      const listing = listingOf(fields);
      if (!listing.ok) return refuse("badField", listing.field);
      // The form is checked before the first query, so a malformed report never reaches the
      // database.
      const report = reportFieldsOf(fields);
      if (!report.ok) return refuse(...report.refusal);
      const { reason, text } = report;
      const now = services.now();
      if (!isRowId(listing.id) || !(await isPublicListing(db, listing.module, listing.id, now))) {
        return refuse("listingNotFound");
      }
      const actor = await actorOf(request);
      const reporter = actorKey(actor);
      // This look before spending keeps a repeated report from costing a use. It does not settle
      // the matter, since two requests can both pass it; the insert below does.
      if (await hasReported(db, listing.id, reporter)) return refuse("alreadyReported");
      if (!(await spendBudget(db, "report", actor, now))) return refuse("tooManyRequests");
      // The address hash is kept for members too, whereas memberId is null for a visitor. The
      // reporter key, such as "m7" for member 7, is what the insert's conflict rule compares.
      const added = await addReport(db, {
        listingId: listing.id,
        reason,
        text: text === "" ? null : text,
        memberId: "memberId" in actor ? actor.memberId : null,
        addressHash: hashAddress(request.ip),
        reporter,
        at: now,
      });
      // Both requests have spent a use by now, so the one that stored nothing returns its own: two
      // taken, one given back, one spent for one report.
      if (!added) {
        // The same reporter's other request got there first.
        await giveBackBudget(db, "report", actor);
        return refuse("alreadyReported");
      }
      return successReply("reported");
    },
  );

  // A scope of its own, because Fastify keeps hooks added in a registered scope to that scope's
  // routes: the phone and report routes above stay open to visitors.
  await api.register((scope, _options, done) => {
    useMember(scope);
    // One route per module, so the path fixes the module number and the client never sends it.
    for (const moduleName of moduleNames) {
      const module = moduleNumberOf(moduleName);
      scope.post(
        `/profile/${moduleName}/sold`,
        {
          config: {
            envelope: "success",
            fields: soldFields,
            rateLimit: rateLimits.write,
          },
          schema: schemas.sold,
        },
        async (request) => {
          const text = (request.query as Record<string, unknown> | null)?.["id"];
          if (text === undefined) return refuse("missingField", "id");
          // Anything but a string, such as the array a repeated parameter parses to, ends as
          // badField together with text that idOf cannot read.
          const id = typeof text === "string" ? idOf(text) : undefined;
          if (id === undefined) return refuse("badField", "id");
          const own = { id, memberId: memberOf(request).id, module };
          // A listing sold already also gives true, so sending the request twice gets the same
          // success reply. False covers another member's listing as well, which is answered as not
          // found.
          if (!(await markListingSold(db, own, services.now()))) return refuse("listingNotFound");
          return successReply(module === 4 ? "markedFilled" : "markedSold", { sold: true });
        },
      );
    }
    // The scope is written in callback style: register waits for this call before the plugin
    // counts as loaded.
    done();
  });
};
