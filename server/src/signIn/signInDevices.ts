/**
 * The devices a member has signed in from. A successful sign-in hands the device a random token
 * in a long-lived cookie; the database keeps only its SHA-256 and the member, so a copy of the
 * database names no device, and every instance of the service knows the device. A token is a
 * member's and counts only for that member's number; a member's removal removes their devices.
 */
import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../db/openDatabase.js";

export const DEVICE_COOKIE = "zelmora_device";

/** How long a device stays known after its sign-in. */
export const DEVICE_DAYS = 365;

/**
 * Devices kept per member, the newest: a client that keeps no cookies gets a new token at each
 * sign-in, and its old ones must not pile up.
 */
export const DEVICES_PER_MEMBER = 20;

/** What the database keeps of a device's token. */
export function deviceIdOf(token: string): string {
  return createHash("sha256").update(token).digest("base64url");
}

/** A token as addSignInDevice makes them; anything else names no device. */
export function isDeviceToken(token: string): boolean {
  return /^[A-Za-z0-9_-]{43}$/.test(token);
}

export function newDeviceToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Remembers a new device of the member and gives its token. */
export async function addSignInDevice(db: Db, memberId: number, now: Date): Promise<string> {
  const token = newDeviceToken();
  await db
    .insertInto("sign_in_devices")
    .values({
      id: deviceIdOf(token),
      member_id: memberId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + DEVICE_DAYS * 86_400_000).toISOString(),
    })
    .execute();
  await db
    .deleteFrom("sign_in_devices")
    .where("member_id", "=", memberId)
    .where("id", "not in", (eb) =>
      eb
        .selectFrom("sign_in_devices")
        .select("id")
        .where("member_id", "=", memberId)
        .orderBy("created_at", "desc")
        .orderBy("id")
        .limit(DEVICES_PER_MEMBER),
    )
    .execute();
  return token;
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

/** Forgets the devices whose time has ended; the sweep calls it. */
export async function removeExpiredDevices(db: Db, now: Date): Promise<number> {
  const result = await db
    .deleteFrom("sign_in_devices")
    .where("expires_at", "<=", now.toISOString())
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
