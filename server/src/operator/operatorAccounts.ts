/**
 * Operators: the people who run the service, with their own table, password (scrypt, as the
 * members') and second factor. An operator is made by the command (operatorCommand.ts) with a
 * one-time password, changed at first sign-in, and enrols an authenticator app after that.
 */
import { randomBytes } from "node:crypto";
import type { Db } from "../db/openDatabase.js";
import type { OperatorRole } from "../db/schema.js";
import { hashPassword, verifyPassword, verifyAgainstNothing } from "../domain/passwords.js";
import { openSecret, sealSecret } from "./sealedSecrets.js";
import { newTotpSecret, totpStepOf } from "./totpCodes.js";

export const operatorRoles: readonly OperatorRole[] = ["moderator", "admin"];

export interface Operator {
  id: number;
  name: string;
  role: OperatorRole;
  mustChangePassword: boolean;
  totpEnrolled: boolean;
}

/** Letters, digits, dot, dash and underscore: a name typed at a terminal and on a sign-in form. */
export function isOperatorName(name: string): boolean {
  return /^[A-Za-z0-9._-]{2,40}$/.test(name);
}

function oneTimePassword(): string {
  return randomBytes(12).toString("base64url");
}

const operatorColumns = [
  "id",
  "name",
  "role",
  "password_hash",
  "must_change_password",
  "totp_secret_enc",
  "totp_pending_enc",
  "totp_last_step",
] as const;

type OperatorRow = Awaited<ReturnType<typeof selectOperator>>;

function selectOperator(db: Db, by: { id: number } | { name: string }) {
  const query = db.selectFrom("operators").select(operatorColumns);
  return (
    "id" in by ? query.where("id", "=", by.id) : query.where("name", "=", by.name)
  ).executeTakeFirst();
}

function operatorOf(row: NonNullable<OperatorRow>): Operator {
  return {
    id: row.id,
    name: row.name,
    role: row.role,
    mustChangePassword: row.must_change_password !== 0,
    totpEnrolled: row.totp_secret_enc !== null,
  };
}

export async function findOperator(db: Db, id: number): Promise<Operator | undefined> {
  const row = await selectOperator(db, { id });
  return row === undefined ? undefined : operatorOf(row);
}

export type AddOperatorResult =
  { ok: true; password: string } | { ok: false; reason: "badName" | "taken" };

/** Adds an operator and gives back the one-time password to hand them. */
export async function addOperator(
  db: Db,
  name: string,
  role: OperatorRole,
  now: Date,
): Promise<AddOperatorResult> {
  if (!isOperatorName(name)) return { ok: false, reason: "badName" };
  const password = oneTimePassword();
  const inserted = await db
    .insertInto("operators")
    .values({
      name,
      role,
      password_hash: await hashPassword(password),
      must_change_password: 1,
      created_at: now.toISOString(),
      updated_at: now.toISOString(),
    })
    .onConflict((conflict) => conflict.column("name").doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return { ok: false, reason: "taken" };
  return { ok: true, password };
}

/**
 * A new one-time password and no second factor, for an operator who lost either: they sign in
 * as at first and enrol again. Their sessions end, and their devices are forgotten.
 */
export async function resetOperator(
  db: Db,
  name: string,
  now: Date,
): Promise<{ ok: true; password: string } | { ok: false }> {
  const password = oneTimePassword();
  const updated = await db
    .updateTable("operators")
    .set({
      password_hash: await hashPassword(password),
      must_change_password: 1,
      totp_secret_enc: null,
      totp_pending_enc: null,
      updated_at: now.toISOString(),
    })
    .where("name", "=", name)
    .returning("id")
    .executeTakeFirst();
  if (updated === undefined) return { ok: false };
  await db.deleteFrom("operator_sessions").where("operator_id", "=", updated.id).execute();
  await db.deleteFrom("operator_devices").where("operator_id", "=", updated.id).execute();
  return { ok: true, password };
}

/**
 * The operator whose name, password and (once enrolled) current code these are. A code is
 * spent by taking it; before enrolment no code is asked for, and the session that follows can
 * only change the password and enrol (operatorGate.ts).
 */
export async function checkOperatorCredentials(
  db: Db,
  cardKey: Buffer,
  name: string,
  password: string,
  code: string,
  now: Date,
): Promise<Operator | undefined> {
  const row = await selectOperator(db, { name });
  if (row === undefined) return verifyAgainstNothing(password).then(() => undefined);
  if (!(await verifyPassword(password, row.password_hash))) return undefined;
  if (row.totp_secret_enc !== null) {
    const secret = openSecret(cardKey, row.totp_secret_enc, row.id);
    if (secret === null || !(await takeCode(db, row.id, secret, row.name, code, now))) {
      return undefined;
    }
  }
  return operatorOf(row);
}

/** Takes a code of a step later than the last one taken; false when it is wrong or spent. */
async function takeCode(
  db: Db,
  id: number,
  secret: string,
  name: string,
  code: string,
  now: Date,
): Promise<boolean> {
  const step = totpStepOf(secret, name, code, now);
  if (step === null) return false;
  // One statement, so that two requests with one code cannot both take it.
  const taken = await db
    .updateTable("operators")
    .set({ totp_last_step: step })
    .where("id", "=", id)
    .where("totp_last_step", "<", step)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

export async function checkOperatorPassword(
  db: Db,
  id: number,
  password: string,
): Promise<boolean> {
  const row = await selectOperator(db, { id });
  return row !== undefined && (await verifyPassword(password, row.password_hash));
}

export async function setOperatorPassword(
  db: Db,
  id: number,
  password: string,
  now: Date,
): Promise<void> {
  await db
    .updateTable("operators")
    .set({
      password_hash: await hashPassword(password),
      must_change_password: 0,
      updated_at: now.toISOString(),
    })
    .where("id", "=", id)
    .execute();
}

/** A new secret to enrol, kept sealed until a code of it confirms it. */
export async function startTotpEnrolment(
  db: Db,
  cardKey: Buffer,
  id: number,
  now: Date,
): Promise<string> {
  const secret = newTotpSecret();
  await db
    .updateTable("operators")
    .set({ totp_pending_enc: sealSecret(cardKey, secret, id), updated_at: now.toISOString() })
    .where("id", "=", id)
    .where("totp_secret_enc", "is", null)
    .execute();
  return secret;
}

export type ConfirmTotpResult = { ok: true } | { ok: false; reason: "notStarted" | "wrongCode" };

export async function confirmTotpEnrolment(
  db: Db,
  cardKey: Buffer,
  id: number,
  code: string,
  now: Date,
): Promise<ConfirmTotpResult> {
  const row = await selectOperator(db, { id });
  const pending =
    row?.totp_pending_enc == null ? null : openSecret(cardKey, row.totp_pending_enc, id);
  if (row === undefined || pending === null) return { ok: false, reason: "notStarted" };
  if (!(await takeCode(db, id, pending, row.name, code, now))) {
    return { ok: false, reason: "wrongCode" };
  }
  await db
    .updateTable("operators")
    .set({
      totp_secret_enc: row.totp_pending_enc,
      totp_pending_enc: null,
      updated_at: now.toISOString(),
    })
    .where("id", "=", id)
    .execute();
  return { ok: true };
}
