/**
 * Sign-up in three steps: a code by SMS to the number, the check of that code, and the new
 * member with the code once more. The sign-up opens no session: the client returns to its login
 * screen, where the member signs in with the new password.
 */
import type { FastifyInstance, FastifyPluginCallback } from "fastify";
import { refusal, refusalBody, type RefusalName } from "../errors.js";
import { fieldRefusal } from "../http/fieldLabels.js";
import { createMember, memberExists } from "../domain/members.js";
import { normaliseMobile } from "../domain/mobileNumber.js";
import { passwordProblem } from "../domain/passwordRules.js";
import {
  checkCode,
  confirmVerified,
  issueCode,
  removeCode,
  type CheckCodeResult,
} from "./verificationCodes.js";
import { rateLimits } from "../http/rateLimits.js";
import { statusMessage } from "../http/replies.js";
import type { Language } from "../messageLanguage.js";
import { formBody, statusReplies, text, type FieldExample } from "../http/routeSchemas.js";
import type { FieldRules } from "../http/wireFields.js";
import { wireOf } from "../http/requestFields.js";
import type { AreaOptions, Services } from "../services.js";
import { passwordRefusal } from "../http/passwordRefusals.js";

/**
 * Counted by string length after trimming: 100 passes, 101 is refused as too long.
 */
const nameMaxLength = 100;

/**
 * The key type takes in each failure reason of `CheckCodeResult`, so a new reason does not compile
 * until it has a refusal here. `noCode` and `expired` give the same answer, so a client cannot
 * tell a number without a code from one whose code has lapsed.
 */
const checkRefusals: Record<Exclude<CheckCodeResult, { ok: true }>["reason"], RefusalName> = {
  noCode: "codeExpired",
  wrongCode: "wrongCode",
  expired: "codeExpired",
  tooManyAttempts: "tooManyAttempts",
  notVerified: "codeNotVerified",
};

/**
 * Only "en" gets the English text; any other language falls to the Persian one.
 */
function smsText(code: string, language: Language): string {
  return language === "en"
    ? `Your Zelmora sign-up code: ${code}`
    : `کد تایید ثبت نام شما در زلمورا: ${code}`;
}

/** The registration area: the sign-up's three steps. */
export const registrationPlugin: FastifyPluginCallback<AreaOptions> = (app, { services }, done) => {
  registrationRoutes(app, services);
  done();
};

const newMobile = "09121111111";
/**
 * Each of these lists goes both to the route's `config` and to its schema, so a field added here
 * reaches the two together.
 */
const sendFields = { required: ["a", "m"] };
const checkFields = { required: ["a", "m", "c"] };
const completeFields = { required: ["a", "m", "firstname", "lastname", "c", "p", "pc"] };

function schemaOf(summary: string, fields: FieldRules, example: FieldExample) {
  return { summary, ...formBody(fields, [example]), response: statusReplies({ message: text }) };
}

export function registrationRoutes(app: FastifyInstance, services: Services): void {
  // Refusals are returned as reply bodies, not thrown, so each `return refuse(...)` below ends its
  // handler.
  const refuse = (name: RefusalName) => refusalBody("status", refusal(name));
  const refuseField = (name: RefusalName, field: string, limit?: number) =>
    refusalBody("status", fieldRefusal(name, field, { limit }));

  app.post(
    "/sendVerificationCode",
    {
      config: {
        envelope: "status",
        fields: sendFields,
        rateLimit: rateLimits.smsCode,
      },
      schema: schemaOf("Sign-up, step 1: send a code by SMS to a new mobile number", sendFields, {
        a: "1",
        m: newMobile,
      }),
    },
    async (request) => {
      // A missing field is read as an empty string, which is refused as a bad number like any
      // other.
      const mobile = normaliseMobile(wireOf(request).text("m") ?? "");
      if (mobile === null) return refuse("badMobile");
      // Asked before a code is issued, so a member's number uses up none of its sends.
      if (await memberExists(services.db, mobile)) return refuse("mobileTaken");
      // Read once, so the code's row and the message carry the same moment.
      const now = services.now();
      const issued = await issueCode(services.db, mobile, now);
      if (!issued.ok) return refuse(issued.reason === "tooSoon" ? "codeTooSoon" : "tooManyCodes");
      // The code's row is already committed here. A failed send therefore still starts the pause
      // and counts among the day's codes. The row holds only a hash, so `issued.code` is the one
      // place to take the plain code from.
      const sent = await services.sms.send(
        { to: mobile, code: issued.code, text: smsText(issued.code, request.language) },
        now,
      );
      if (!sent.ok) return refuse("codeSendFailed");
      return statusMessage("codeSent");
    },
  );

  app.post(
    "/checkVerificationCode",
    {
      config: {
        envelope: "status",
        fields: checkFields,
        rateLimit: rateLimits.codeCheck,
      },
      schema: schemaOf("Sign-up, step 2: check the code sent by SMS", checkFields, {
        a: "1",
        m: newMobile,
        c: "12345",
      }),
    },
    async (request) => {
      const fields = wireOf(request);
      const mobile = normaliseMobile(fields.text("m") ?? "");
      if (mobile === null) return refuse("badMobile");
      // An absent code becomes an empty string: it matches nothing, but still spends a try if the
      // number has a code open to tries.
      const checked = await checkCode(services.db, mobile, fields.text("c") ?? "", services.now());
      if (!checked.ok) return refuse(checkRefusals[checked.reason]);
      return statusMessage("mobileVerified");
    },
  );

  app.post(
    "/completeRegister",
    {
      config: {
        envelope: "status",
        fields: completeFields,
        rateLimit: rateLimits.codeCheck,
      },
      schema: schemaOf("Sign-up, step 3: name and password; opens the session", completeFields, {
        a: "1",
        m: newMobile,
        firstname: "سارا",
        lastname: "رضایی",
        c: "12345",
        p: "a-new-password",
        pc: "a-new-password",
      }),
    },
    async (request) => {
      const fields = wireOf(request);
      const mobile = normaliseMobile(fields.text("m") ?? "");
      if (mobile === null) return refuse("badMobile");
      const firstName = (fields.text("firstname") ?? "").trim();
      const lastName = (fields.text("lastname") ?? "").trim();
      // Tested after trimming, so a name made only of spaces counts as missing.
      if (firstName === "" || lastName === "") return refuse("nameRequired");
      if (firstName.length > nameMaxLength)
        return refuseField("tooLong", "firstname", nameMaxLength);
      if (lastName.length > nameMaxLength) return refuseField("tooLong", "lastname", nameMaxLength);
      const password = fields.text("p") ?? "";
      // Names and password are judged before `confirmVerified`, so a mistake in them costs no try
      // and the client can send the same code again.
      const problem = passwordProblem(password, fields.text("pc") ?? "");
      if (problem !== undefined) return refusalBody("status", passwordRefusal(problem, "p"));

      const now = services.now();
      // Compares the code once more and requires the mark left by step 2: a right code sent
      // without that step gives `codeNotVerified`.
      const verified = await confirmVerified(services.db, mobile, fields.text("c") ?? "", now);
      if (!verified.ok) return refuse(checkRefusals[verified.reason]);
      // This step does not ask `memberExists`, so a number that became a member after its code was
      // sent is reported through `taken` here.
      const created = await createMember(
        services.db,
        { mobile, password, firstName, lastName },
        now,
      );
      if (!created.ok) return refuse(created.reason === "taken" ? "mobileTaken" : "badMobile");
      // Comes only after the member exists. Were the row removed earlier, a refused creation would
      // leave the client without a code to try again with.
      await removeCode(services.db, mobile);
      return statusMessage("signedUp");
    },
  );
}
