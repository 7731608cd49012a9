/**
 * Members: created by the sign-up (or by the demo data), found by mobile and password.
 * Mobile numbers are stored normalised (see mobileNumber.ts); passwords only as scrypt hashes.
 */
import type { Db } from "../db/openDatabase.js";
import { normaliseMobile } from "./mobileNumber.js";
import { hashPassword, verifyAgainstNothing, verifyPassword } from "./passwords.js";

export interface NewMember {
  /** As typed: Persian digits, +98 and spaces are fine. */
  mobile: string;
  /**
   * Hashed as given: createMember does not measure it against passwordRules, so a caller that
   * wants those limits applies them first.
   */
  password: string;
  firstName: string;
  lastName: string;
}

/**
 * A badMobile is settled before any hashing or database work; taken comes out of the insert
 * itself.
 */
export type CreateMemberResult =
  { ok: true; id: number } | { ok: false; reason: "badMobile" | "taken" };

export async function createMember(
  db: Db,
  member: NewMember,
  now = new Date(),
): Promise<CreateMemberResult> {
  const mobile = normaliseMobile(member.mobile);
  if (mobile === null) return { ok: false, reason: "badMobile" };
  const passwordHash = await hashPassword(member.password);
  // There is no look-up beforehand: the insert itself decides whether the number is free, so two
  // sign-ups with one number at the same moment cannot both succeed. On a conflict nothing is
  // written and no id comes back, which is what the undefined below stands for.
  const inserted = await db
    .insertInto("members")
    .values({
      mobile,
      password_hash: passwordHash,
      first_name: member.firstName,
      last_name: member.lastName,
      created_at: now.toISOString(),
      updated_at: now.toISOString(),
    })
    .onConflict((c) => c.column("mobile").doNothing())
    .returning("id")
    .executeTakeFirst();
  return inserted === undefined ? { ok: false, reason: "taken" } : { ok: true, id: inserted.id };
}

export interface Member {
  id: number;
  mobile: string;
  firstName: string;
  lastName: string;
}

/**
 * Compares the text as it stands, so the caller passes the normalised form: "+98 912 123 4567"
 * would miss a member stored as "09121234567". Blocked members count as existing.
 */
export async function memberExists(db: Db, mobile: string): Promise<boolean> {
  const row = await db
    .selectFrom("members")
    .select("id")
    .where("mobile", "=", mobile)
    .executeTakeFirst();
  return row !== undefined;
}

/** A member who may act: one an operator has blocked is not found. */
export async function findMemberById(db: Db, id: number): Promise<Member | undefined> {
  const row = await db
    .selectFrom("members")
    .select(["id", "mobile", "first_name", "last_name"])
    .where("id", "=", id)
    .where("blocked_at", "is", null)
    .executeTakeFirst();
  return row === undefined
    ? undefined
    : { id: row.id, mobile: row.mobile, firstName: row.first_name, lastName: row.last_name };
}

/** The member whose mobile and password these are, or undefined; as slow for an unknown mobile. */
export async function findMemberByCredentials(
  db: Db,
  mobileText: string,
  password: string,
): Promise<Member | undefined> {
  const mobile = normaliseMobile(mobileText);
  const row =
    mobile === null
      ? undefined
      : await db
          .selectFrom("members")
          .select(["id", "mobile", "first_name", "last_name", "password_hash"])
          .where("mobile", "=", mobile)
          .executeTakeFirst();
  // A number that cannot be read and one that no member has both end here, after the same hashing
  // work as a wrong password.
  if (row === undefined) {
    await verifyAgainstNothing(password);
    return undefined;
  }
  // The block is not looked at here, unlike in findMemberById: a blocked member with the right
  // password is returned, and isMemberBlocked tells whether they are blocked.
  if (!(await verifyPassword(password, row.password_hash))) return undefined;
  return { id: row.id, mobile: row.mobile, firstName: row.first_name, lastName: row.last_name };
}

export async function isMemberBlocked(db: Db, id: number): Promise<boolean> {
  const row = await db
    .selectFrom("members")
    .select("blocked_at")
    .where("id", "=", id)
    .executeTakeFirst();
  // The loose comparison covers both null (not blocked) and undefined (no such member), so an
  // unknown id gives false.
  return row?.blocked_at != null;
}

export type ChangePasswordResult = { ok: true } | { ok: false; reason: "wrongCurrent" };

export async function changePassword(
  db: Db,
  memberId: number,
  currentPassword: string,
  newPassword: string,
  now = new Date(),
): Promise<ChangePasswordResult> {
  const row = await db
    .selectFrom("members")
    .select("password_hash")
    .where("id", "=", memberId)
    .executeTakeFirst();
  // A missing member gets the same answer as a wrong password, and nothing is written in either
  // case.
  if (row === undefined || !(await verifyPassword(currentPassword, row.password_hash)))
    return { ok: false, reason: "wrongCurrent" };
  const passwordHash = await hashPassword(newPassword);
  await db
    .updateTable("members")
    .set({ password_hash: passwordHash, updated_at: now.toISOString() })
    .where("id", "=", memberId)
    .execute();
  return { ok: true };
}
