/**
 * The devices an operator has signed in from, as the members' (signIn/signInDevices.ts): a good
 * sign-in hands the browser a random token in a cookie of the console's path, only its SHA-256
 * is kept, and the token counts only for that operator's name. It gives no right of its own: it
 * names the budget that the operator's guesses are counted on (operatorGuesses.ts).
 */
import type { Db } from "../db/openDatabase.js";
import {
  addDevice,
  deviceIdOf,
  isDeviceToken,
  removeExpiredDevices,
  type DeviceBook,
} from "../signIn/signInDevices.js";

export const OPERATOR_DEVICE_COOKIE = "zelmora_operator_device";

/** An operator works from the console most days: a device unused for a quarter is forgotten. */
export const OPERATOR_DEVICE_DAYS = 90;

const operatorDevices: DeviceBook = {
  table: "operator_devices",
  owner: "operator_id",
  days: OPERATOR_DEVICE_DAYS,
  // Kept per operator, the newest: one for each browser they work from is plenty.
  perOwner: 10,
};

export function addOperatorDevice(db: Db, operatorId: number, now: Date): Promise<string> {
  return addDevice(db, operatorDevices, operatorId, now);
}

/** The id of the token's device if it is a live one of the operator of this name. */
export async function findOperatorDevice(
  db: Db,
  token: string,
  name: string,
  now: Date,
): Promise<string | undefined> {
  if (!isDeviceToken(token)) return undefined;
  const row = await db
    .selectFrom("operator_devices")
    .innerJoin("operators", "operators.id", "operator_devices.operator_id")
    .select("operator_devices.id")
    .where("operator_devices.id", "=", deviceIdOf(token))
    .where("operators.name", "=", name)
    .where("operator_devices.expires_at", ">", now.toISOString())
    .executeTakeFirst();
  return row?.id;
}

export function removeExpiredOperatorDevices(db: Db, now: Date): Promise<number> {
  return removeExpiredDevices(db, now, operatorDevices);
}
