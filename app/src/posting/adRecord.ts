import { field, isPresentValue, type Reply } from "../service/replies.js";

/**
 * An own listing as a form reads it: only the fields present by the presence rule, each as
 * text (numbers as their decimal text), so ids sent as numbers or text compare alike with the
 * options' values and a null, a missing field or a value of another type fills nothing.
 */
export type AdRecord = Readonly<Partial<Record<string, string>>>;

function textOf(value: unknown): string | undefined {
  if (!isPresentValue(value)) return undefined;
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

export function adRecordOf(reply: Reply): AdRecord {
  if (typeof reply !== "object" || reply === null || Array.isArray(reply)) return {};
  const record: Record<string, string> = {};
  for (const name of Object.keys(reply)) {
    const text = textOf(field(reply, name));
    if (text !== undefined) record[name] = text;
  }
  return record;
}
