/**
 * Sign-up in three steps: a code by SMS to the number, the check of that code, and the new
 * member with the code once more. The sign-up opens no session: the client returns to its login
 * screen, where the member signs in with the new password.
 */
import type { FastifyInstance } from "fastify";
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
} from "../domain/verificationCodes.js";
import { rateLimits } from "../http/rateLimits.js";
import { statusSuccess } from "../http/replies.js";
import { wireOf } from "../http/requestFields.js";
import type { Services } from "../services.js";
import { passwordRefusal } from "./passwordRefusals.js";

/**
 * Applies to each name on its own and after trimming: 100 characters pass, 101 are refused.
 */
const nameMaxLength = 100;

/**
 * Typed over every failure reason of CheckCodeResult, so a reason added there does not compile
 * until it has an answer here. Both the second and the third step look their refusals up in it,
 * and a code that is absent gets the same answer as one that has expired.
 */
const checkRefusals: Record<Exclude<CheckCodeResult, { ok: true }>["reason"], RefusalName> = {
  noCode: "codeExpired",
  wrongCode: "wrongCode",
  expired: "codeExpired",
  tooManyAttempts: "tooManyAttempts",
  notVerified: "codeNotVerified",
};

function smsText(code: string): string {
  return `کد تایید ثبت نام شما در زلمورا: ${code}`;
}

export function registrationRoutes(app: FastifyInstance, services: Services): void {
  // Builds the reply body and does not throw, so a handler must return what it gives or it would
  // run on past the refusal.
  const refuse = (name: RefusalName) => refusalBody("status", refusal(name));
  const refuseField = (name: RefusalName, field: string, limit?: number) =>
    refusalBody("status", fieldRefusal(name, field, { limit }));

  app.post(
    "/sendVerificationCode",
    {
      config: {
        envelope: "status",
        fields: { required: ["a", "m"] },
        rateLimit: rateLimits.smsCode,
      },
    },
    async (request) => {
      // A missing field is read as empty text. The normalised number, not the typed one, is what
      // the code is stored and looked up under, so all three steps must normalise alike.
      const mobile = normaliseMobile(wireOf(request).text("m") ?? "");
      if (mobile === null) return refuse("badMobile");
      // Asked before a code is issued, so a number that already has a member costs no SMS.
      if (await memberExists(services.db, mobile)) return refuse("mobileTaken");
      const now = services.now();
      const issued = await issueCode(services.db, mobile, now);
      if (!issued.ok) return refuse(issued.reason === "tooSoon" ? "codeTooSoon" : "tooManyCodes");
      const sent = await services.sms.send(
        { to: mobile, code: issued.code, text: smsText(issued.code) },
        now,
      );
      if (!sent.ok) return refuse("codeSendFailed");
      return statusSuccess({ message: "کد تایید به شماره موبایل شما پیامک شد." });
    },
  );

  app.post(
    "/checkVerificationCode",
    {
      config: {
        envelope: "status",
        fields: { required: ["a", "m", "c"] },
        rateLimit: rateLimits.codeCheck,
      },
    },
    async (request) => {
      const fields = wireOf(request);
      const mobile = normaliseMobile(fields.text("m") ?? "");
      if (mobile === null) return refuse("badMobile");
      const checked = await checkCode(services.db, mobile, fields.text("c") ?? "", services.now());
      // A failed check ends here with its mapped refusal; the success below creates no member,
      // which is left to the last step.
      if (!checked.ok) return refuse(checkRefusals[checked.reason]);
      return statusSuccess({ message: "شماره موبایل شما تایید شد." });
    },
  );

  app.post(
    "/completeRegister",
    {
      config: {
        envelope: "status",
        fields: { required: ["a", "m", "firstname", "lastname", "c", "p", "pc"] },
        rateLimit: rateLimits.codeCheck,
      },
    },
    async (request) => {
      const fields = wireOf(request);
      const mobile = normaliseMobile(fields.text("m") ?? "");
      if (mobile === null) return refuse("badMobile");
      const firstName = (fields.text("firstname") ?? "").trim();
      const lastName = (fields.text("lastname") ?? "").trim();
      // The names are trimmed first, so one made of spaces alone counts as empty.
      if (firstName === "" || lastName === "") return refuse("nameRequired");
      if (firstName.length > nameMaxLength)
        return refuseField("tooLong", "firstname", nameMaxLength);
      if (lastName.length > nameMaxLength) return refuseField("tooLong", "lastname", nameMaxLength);
      const password = fields.text("p") ?? "";
      // Checked before the code is looked at, so a member who mistypes the password can correct it
      // and send the same code again.
      const problem = passwordProblem(password, fields.text("pc") ?? "");
      if (problem !== undefined) return refusalBody("status", passwordRefusal(problem, "p"));

      const now = services.now();
      // The steps share no session, so the number and its code are presented again here to tie
      // this request to the earlier check.
      const verified = await confirmVerified(services.db, mobile, fields.text("c") ?? "", now);
      if (!verified.ok) return refuse(checkRefusals[verified.reason]);
      const created = await createMember(
        services.db,
        { mobile, password, firstName, lastName },
        now,
      );
      // The number may have been taken since the first step asked, so the answer of the creation
      // itself decides.
      if (!created.ok) return refuse(created.reason === "taken" ? "mobileTaken" : "badMobile");
      // Comes after the member exists: removed earlier, a refused creation would cost the client
      // its code.
      await removeCode(services.db, mobile);
      return statusSuccess({ message: "ثبت نام شما با موفقیت انجام شد." });
    },
  );
}
