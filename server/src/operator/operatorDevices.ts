/**
 * The devices an operator has signed in from, as the members' (signIn/signInDevices.ts): a good
 * sign-in hands the browser a random token in a cookie of the console's path, only its SHA-256
 * is kept, and the token counts only for that operator's name. It gives no right of its own: it
 * names the budget that the operator's guesses are counted on (operatorGuesses.ts).
 */
import type { Db } from "../db/openDatabase.js";
import { deviceIdOf, isDeviceToken, newDeviceToken } from "../signIn/signInDevices.js";

export const OPERATOR_DEVICE_COOKIE = "zelmora_operator_device";

/** An operator works from the console most days: a device unused for a quarter is forgotten. */
export const OPERATOR_DEVICE_DAYS = 90;

/** Devices kept per operator, the newest. */
const DEVICES_PER_OPERATOR = 10;

export async function addOperatorDevice(db: Db, operatorId: number, now: Date): Promise<string> {
  const token = newDeviceToken();
  await db
    .insertInto("operator_devices")
    .values({
      id: deviceIdOf(token),
      operator_id: operatorId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + OPERATOR_DEVICE_DAYS * 86_400_000).toISOString(),
    })
    .execute();
  await db
    .deleteFrom("operator_devices")
    .where("operator_id", "=", operatorId)
    .where("id", "not in", (eb) =>
      eb
        .selectFrom("operator_devices")
        .select("id")
        .where("operator_id", "=", operatorId)
        .orderBy("created_at", "desc")
        .orderBy("id")
        .limit(DEVICES_PER_OPERATOR),
    )
    .execute();
  return token;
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

export async function removeExpiredOperatorDevices(db: Db, now: Date): Promise<number> {
  const result = await db
    .deleteFrom("operator_devices")
    .where("expires_at", "<=", now.toISOString())
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
