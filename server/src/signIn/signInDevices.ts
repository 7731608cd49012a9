/**
 * The devices a member has signed in from. A successful sign-in hands the device a random token
 * in a long-lived cookie; the database keeps only its SHA-256 and the member, so a copy of the
 * database names no device, and every instance of the service knows the device. A token is a
 * member's and counts only for that member's number; a member's removal removes their devices.
 * Operators' devices (operator/operatorDevices.ts) are kept the same way, in a table of theirs.
 */
import { createHash, randomBytes } from "node:crypto";
import { sql } from "kysely";
import type { Db } from "../db/openDatabase.js";

export const DEVICE_COOKIE = "zelmora_device";

/** How long a device stays known after its sign-in. */
export const DEVICE_DAYS = 365;

/**
 * Devices kept per member, the newest: a client that keeps no cookies gets a new token at each
 * sign-in, and its old ones must not pile up.
 */
export const DEVICES_PER_MEMBER = 20;

/** A table of devices: whose they are, how long they are kept, and how many per owner. */
export interface DeviceBook {
  table: "sign_in_devices" | "operator_devices";
  owner: "member_id" | "operator_id";
  days: number;
  perOwner: number;
}

const memberDevices: DeviceBook = {
  table: "sign_in_devices",
  owner: "member_id",
  days: DEVICE_DAYS,
  perOwner: DEVICES_PER_MEMBER,
};

/** What the database keeps of a device's token. */
export function deviceIdOf(token: string): string {
  return createHash("sha256").update(token).digest("base64url");
}

/** A token as addDevice makes them; anything else names no device. */
export function isDeviceToken(token: string): boolean {
  return /^[A-Za-z0-9_-]{43}$/.test(token);
}

/** Remembers a new device of the owner, keeping their newest only, and gives its token. */
export async function addDevice(
  db: Db,
  book: DeviceBook,
  ownerId: number,
  now: Date,
): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  const table = sql.table(book.table);
  const owner = sql.ref(book.owner);
  const expires = new Date(now.getTime() + book.days * 86_400_000);
  await sql`INSERT INTO ${table} (id, ${owner}, created_at, expires_at)
    VALUES (${deviceIdOf(token)}, ${ownerId}, ${now.toISOString()}, ${expires.toISOString()})`.execute(
    db,
  );
  await sql`DELETE FROM ${table} WHERE ${owner} = ${ownerId} AND id NOT IN (
    SELECT id FROM ${table} WHERE ${owner} = ${ownerId}
    ORDER BY created_at DESC, id LIMIT ${book.perOwner})`.execute(db);
  return token;
}

/** Forgets the devices whose time has ended; the sweep calls it. */
export async function removeExpiredDevices(
  db: Db,
  now: Date,
  book: DeviceBook = memberDevices,
): Promise<number> {
  const result = await sql`DELETE FROM ${sql.table(book.table)}
    WHERE expires_at <= ${now.toISOString()}`.execute(db);
  return Number(result.numAffectedRows ?? 0);
}

/** Remembers a new device of the member and gives its token. */
export function addSignInDevice(db: Db, memberId: number, now: Date): Promise<string> {
  return addDevice(db, memberDevices, memberId, now);
}

export interface KnownDevice {
  /** Names the device in the budgets; not the token. */
  id: string;
  memberId: number;
}

/** The device of the token if it is a live one of the member with this (normalised) mobile. */
export async function findSignInDevice(
  db: Db,
  token: string,
  mobile: string,
  now: Date,
): Promise<KnownDevice | undefined> {
  if (!isDeviceToken(token)) return undefined;
  const row = await db
    .selectFrom("sign_in_devices")
    .innerJoin("members", "members.id", "sign_in_devices.member_id")
    .select(["sign_in_devices.id", "sign_in_devices.member_id"])
    .where("sign_in_devices.id", "=", deviceIdOf(token))
    .where("members.mobile", "=", mobile)
    .where("sign_in_devices.expires_at", ">", now.toISOString())
    .executeTakeFirst();
  return row === undefined ? undefined : { id: row.id, memberId: row.member_id };
}
