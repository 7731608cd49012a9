/**
 * Names the member a request acts for: with `doL` "1" by the `mobile` and `password` it carries,
 * otherwise by the session cookie. A cookie sent from a foreign page is not taken, so another
 * site cannot act for a signed-in member.
 */
import type { FastifyRequest } from "fastify";
import { refusal, type Refusal } from "../errors.js";
import { findMemberByCredentials, findMemberById, type Member } from "../domain/members.js";
import { findSessionMember, SESSION_COOKIE } from "../domain/sessions.js";
import type { Services } from "../services.js";
import { isForeignOrigin } from "./originCheck.js";
import type { WireFields } from "./wireFields.js";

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

export async function memberOfRequest(
  request: FastifyRequest,
  fields: WireFields,
  services: Services,
): Promise<MemberResult> {
  if (fields.text("doL") !== "1") return memberOfSession(request, services);
  const member = await findMemberByCredentials(
    services.db,
    fields.text("mobile") ?? "",
    fields.text("password") ?? "",
  );
  return member === undefined
    ? { ok: false, refusal: refusal("wrongCredentials") }
    : { ok: true, member };
}
