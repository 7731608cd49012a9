/**
 * Members of one test service, each with a session of their own, as several phones signed in at
 * once: form and multipart requests with that member's cookie.
 */
import type { BuiltService } from "../app.js";
import { createMember } from "../domain/members.js";
import { createSession, SESSION_COOKIE } from "../domain/sessions.js";
import { multipartBody, type Field, type Part, type Reply } from "./testService.js";

export interface MemberClient {
  id: number;
  cookie: string;
  form(url: string, fields?: readonly Field[]): Promise<Reply>;
  multipart(url: string, parts: readonly Part[]): Promise<Reply>;
}

async function sent(
  built: BuiltService,
  url: string,
  cookie: string,
  body: { payload: Buffer | string; type: string },
): Promise<Reply> {
  const raw = await built.app.inject({
    method: "POST",
    url,
    headers: { cookie, "content-type": body.type },
    payload: body.payload,
  });
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(raw.body) as Record<string, unknown>;
  } catch {
    // Not JSON: the test reads raw.
  }
  return { status: raw.statusCode, json, raw };
}

/** A client for a member already made, on `built` (another instance may share the session). */
export async function clientOf(built: BuiltService, id: number, now: Date): Promise<MemberClient> {
  const token = await createSession(built.services.db, id, 30, now);
  return clientWithCookie(built, id, `${SESSION_COOKIE}=${token}`);
}

export function clientWithCookie(built: BuiltService, id: number, cookie: string): MemberClient {
  return {
    id,
    cookie,
    form: (url, fields = []) =>
      sent(built, url, cookie, {
        payload: new URLSearchParams(
          [["a", "1"], ...fields].map(([n, v]): [string, string] => [n, v]),
        ).toString(),
        type: "application/x-www-form-urlencoded;charset=UTF-8",
      }),
    multipart: async (url, parts) =>
      sent(built, url, cookie, await multipartBody([["a", "1"], ...parts])),
  };
}

/** A new member, signed in. */
export async function newMemberClient(
  built: BuiltService,
  mobile: string,
  firstName: string,
  now: Date,
): Promise<MemberClient> {
  const created = await createMember(
    built.services.db,
    { mobile, password: "secret-pass", firstName, lastName: "خانوادگی" },
    now,
  );
  if (!created.ok) throw new Error(`member ${mobile} not created`);
  return clientOf(built, created.id, now);
}
