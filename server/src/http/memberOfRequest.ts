/**
 * Names the member a request acts for: with `doL` "1" by the `mobile` and `password` it carries,
 * otherwise by the session cookie. A cookie sent from a foreign page is not taken, so another
 * site cannot act for a signed-in member. A sign-in by mobile and password hands the device a
 * cookie of its own, so that its later sign-ins have a budget of their own.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import { refusal, type Refusal, type RefusalName } from "../errors.js";
import { findMemberById, type Member } from "../domain/members.js";
import { findSessionMember, SESSION_COOKIE } from "../domain/sessions.js";
import type { Services } from "../services.js";
import type { CredentialCheck } from "../signIn/credentialCheck.js";
import { addSignInDevice, DEVICE_COOKIE, DEVICE_DAYS } from "../signIn/signInDevices.js";
import { memberCookieOptions } from "./cookieRules.js";
import { isForeignOrigin } from "./originCheck.js";

export type MemberResult = { ok: true; member: Member } | { ok: false; refusal: Refusal };

/** The fields of the credential pass-through, to be allowed by a route that takes it. */
export const PASS_THROUGH_FIELDS = ["doL", "mobile", "password"] as const;

export async function memberOfSession(
  request: FastifyRequest,
  services: Services,
): Promise<MemberResult> {
  const token = request.cookies[SESSION_COOKIE];
  if (token === undefined) return { ok: false, refusal: refusal("notSignedIn") };
  if (isForeignOrigin(request, services.settings.allowedOrigins)) {
    return { ok: false, refusal: refusal("foreignOrigin") };
  }
  const memberId = await findSessionMember(services.db, token, services.now());
  const member = memberId === undefined ? undefined : await findMemberById(services.db, memberId);
  return member === undefined
    ? { ok: false, refusal: refusal("notSignedIn") }
    : { ok: true, member };
}

const credentialRefusals: Record<Exclude<CredentialCheck, { ok: true }>["reason"], RefusalName> = {
  credentialsRequired: "credentialsRequired",
  wrongCredentials: "wrongCredentials",
  tooManyChecks: "tooManyRequests",
  memberBlocked: "memberBlocked",
};

/**
 * A sign-in by mobile and password, under the sign-in budgets of the request's address and of its
 * device. A device that is not yet known as the member's gets a new device cookie.
 */
export async function memberOfCredentials(
  request: FastifyRequest,
  reply: FastifyReply,
  services: Services,
  mobile: string,
  password: string,
): Promise<MemberResult> {
  // A foreign page may not spend the budget of the device it runs on.
  const deviceToken = isForeignOrigin(request, services.settings.allowedOrigins)
    ? undefined
    : request.cookies[DEVICE_COOKIE];
  const checked = await services.credentials.check(request.ip, mobile, password, deviceToken);
  if (!checked.ok) return { ok: false, refusal: refusal(credentialRefusals[checked.reason]) };
  if (checked.device === undefined) {
    const token = await addSignInDevice(services.db, checked.member.id, services.now());
    reply.setCookie(DEVICE_COOKIE, token, memberCookieOptions(request, services, DEVICE_DAYS));
  }
  return { ok: true, member: checked.member };
}

/** The text fields that name a member; the multipart reader asks before it reads any file. */
export interface MemberFields {
  text(name: string): string | undefined;
}

export async function memberOfRequest(
  request: FastifyRequest,
  reply: FastifyReply,
  fields: MemberFields,
  services: Services,
): Promise<MemberResult> {
  if (fields.text("doL") !== "1") return memberOfSession(request, services);
  return memberOfCredentials(
    request,
    reply,
    services,
    fields.text("mobile") ?? "",
    fields.text("password") ?? "",
  );
}
