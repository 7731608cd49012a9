/**
 * The member's account: change of password, the payment card on file, messages to the operator.
 * Registered in a scope behind useMember, so every route here acts for a named member.
 *
 * Field names of the card form: cardType (shetab, visa or mastercard), cardHolder, cardNumber,
 * cvv, expiry (MM/YY), and the tick box agreement. Of the contact form: message, and an optional
 * subject.
 */
import type { FastifyInstance, FastifyPluginCallback } from "fastify";
import { refusal, refusalBody, type Refusal, type RefusalName } from "../errors.js";
import { holderMaxLength, loadCardRecord, saveCard, type CardProblem } from "./cards.js";
import { messageLimits, storeContactMessage } from "./contactMessages.js";
import { changePassword } from "../domain/members.js";
import { endOtherSessions, SESSION_COOKIE } from "../domain/sessions.js";
import { fieldRefusal } from "../http/fieldLabels.js";
import { PASS_THROUGH_FIELDS } from "../http/memberOfRequest.js";
import { rateLimits } from "../http/rateLimits.js";
import { successReply } from "../http/replies.js";
import { memberOf, useMember, wireOf } from "../http/requestFields.js";
import {
  exactObject,
  formBody,
  replies,
  successReplies,
  successShape,
  text,
} from "../http/routeSchemas.js";
import type { AreaOptions, Services } from "../services.js";
import { passwordProblem } from "../domain/passwordRules.js";
import { passwordRefusal } from "../http/passwordRefusals.js";

const cardRefusals: Record<CardProblem, Refusal> = {
  cardTypeRequired: refusal("cardTypeRequired"),
  cardHolderRequired: refusal("cardHolderRequired"),
  holderTooLong: fieldRefusal("tooLong", "cardHolder", { limit: holderMaxLength }),
  badCardNumber: refusal("badCardNumber"),
  badExpiry: refusal("badExpiry"),
  badCvv: refusal("badCvv"),
};

const passwordFields = {
  required: ["a", "doL", "action", "currentPassword", "newPassword", "newPasswordConfirm"],
  optional: ["mobile", "password"],
};
const cardFields = {
  required: ["a"],
  optional: [
    ...PASS_THROUGH_FIELDS,
    "action",
    "agree",
    "agreement",
    "cardType",
    "cardHolder",
    "cardNumber",
    "cvv",
    "expiry",
  ],
};
const contactFields = {
  required: ["a", "action", "message"],
  optional: [...PASS_THROUGH_FIELDS, "subject"],
};

const cardRecord = exactObject({
  cardType: text,
  cardHolder: text,
  cardNumber: text,
  expiry: text,
});
const saved = successReplies();

const schemas = {
  password: {
    summary: "Change the member's password; ends the member's other sessions",
    ...formBody(passwordFields, [
      {
        a: "1",
        doL: "0",
        action: "save",
        currentPassword: "zelmora-demo",
        newPassword: "zelmora-demo",
        newPasswordConfirm: "zelmora-demo",
      },
    ]),
    response: saved,
  },
  card: {
    summary: "Load the payment card on file (no `action`), or save one (`action` save)",
    // Loaded form-encoded, saved multipart, as the client's card form sends it.
    ...formBody(
      cardFields,
      [
        { a: "1" },
        {
          a: "1",
          action: "save",
          agree: "on",
          cardType: "visa",
          cardHolder: "SARA REZAEI",
          cardNumber: "4111111111111111",
          cvv: "123",
          expiry: "12/40",
        },
      ],
      true,
    ),
    // Loading answers the card record itself, saving the success envelope.
    response: replies("success", cardRecord, successShape()),
  },
  contact: {
    summary: "Send a message to the operators",
    ...formBody(contactFields, [{ a: "1", action: "save", message: "سلام", subject: "پرسش" }]),
    response: saved,
  },
};

/** The account area: for a member named by the session or the pass-through fields. */
export const accountPlugin: FastifyPluginCallback<AreaOptions> = (app, { services }, done) => {
  useMember(app);
  accountRoutes(app, services);
  done();
};

export function accountRoutes(app: FastifyInstance, services: Services): void {
  const refuse = (name: RefusalName, field?: string) =>
    refusalBody("success", refusal(name, field));
  const refuseField = (name: RefusalName, field: string, limit?: number) =>
    refusalBody("success", fieldRefusal(name, field, { limit }));

  app.post(
    "/profile/changepassword",
    {
      config: {
        envelope: "success",
        fields: passwordFields,
        // It checks a password, so it is held to the sign-in limit.
        rateLimit: rateLimits.passwordChange,
      },
      schema: schemas.password,
    },
    async (request) => {
      const fields = wireOf(request);
      if (fields.text("action") !== "save") return refuse("badField", "action");
      const newPassword = fields.text("newPassword") ?? "";
      const problem = passwordProblem(newPassword, fields.text("newPasswordConfirm") ?? "");
      if (problem !== undefined)
        return refusalBody("success", passwordRefusal(problem, "newPassword"));
      const member = memberOf(request);
      const changed = await changePassword(
        services.db,
        member.id,
        fields.text("currentPassword") ?? "",
        newPassword,
        services.now(),
      );
      if (!changed.ok) return refuse("wrongCurrentPassword");
      // Whoever else knew the old password is signed out; this device stays signed in.
      await endOtherSessions(services.db, member.id, request.cookies[SESSION_COOKIE]);
      return successReply("passwordChanged");
    },
  );

  // Loading (a form without `action`) answers the card record itself; saving (multipart with
  // `action` "save") answers in the success envelope, which is also how refusals of both look.
  app.post(
    "/profile/creditCard",
    {
      config: {
        envelope: "success",
        fields: cardFields,
        rateLimit: rateLimits.write,
      },
      schema: schemas.card,
    },
    async (request) => {
      const fields = wireOf(request);
      const member = memberOf(request);
      const action = fields.text("action");
      if (action === undefined) return loadCardRecord(services, member.id);
      if (action !== "save") return refuse("badField", "action");
      if (fields.text("agree") !== "on") return refuse("agreementRequired");
      const saved = await saveCard(services, member.id, {
        cardType: fields.text("cardType") ?? "",
        holder: fields.text("cardHolder") ?? "",
        number: fields.text("cardNumber") ?? "",
        cvv: fields.text("cvv") ?? "",
        expiry: fields.text("expiry") ?? "",
      });
      if (!saved.ok) return refusalBody("success", cardRefusals[saved.reason]);
      return successReply("cardSaved");
    },
  );

  app.post(
    "/profile-contactUs.php",
    {
      config: {
        envelope: "success",
        fields: contactFields,
        rateLimit: rateLimits.write,
      },
      schema: schemas.contact,
    },
    async (request) => {
      const fields = wireOf(request);
      if (fields.text("action") !== "save") return refuse("badField", "action");
      const stored = await storeContactMessage(
        services.db,
        {
          memberId: memberOf(request).id,
          subject: fields.text("subject") ?? null,
          body: fields.text("message") ?? "",
        },
        services.now(),
      );
      if (!stored.ok) {
        switch (stored.reason) {
          case "messageRequired":
            return refuse("messageRequired");
          case "bodyTooLong":
            return refuseField("tooLong", "message", messageLimits.bodyMaxLength);
          case "subjectTooLong":
            return refuseField("tooLong", "subject", messageLimits.subjectMaxLength);
        }
      }
      return successReply("messageSent");
    },
  );
}
