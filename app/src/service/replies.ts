// How replies are read. A reply may be any JSON: nothing here throws.

export type Reply = unknown;

/** A value counts as present unless absent, null, false, "" or the number 0. */
export function isPresentValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== "" && value !== 0;
}

export function field(reply: Reply, name: string): unknown {
  if (typeof reply !== "object" || reply === null || Array.isArray(reply)) return undefined;
  return (reply as Record<string, unknown>)[name];
}

/** Status envelope: `status` is exactly the text "success". */
export function isStatusSuccess(reply: Reply): boolean {
  return field(reply, "status") === "success";
}

/** Success envelope: `success` is true. */
export function isSuccess(reply: Reply): boolean {
  return field(reply, "success") === true;
}

/** A field read as text: numbers as their decimal text, anything else absent. */
export function textField(reply: Reply, name: string): string | undefined {
  const value = field(reply, name);
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The service's `message`, as text to show; empty when there is none. */
export function messageOf(reply: Reply): string {
  return textField(reply, "message") ?? "";
}

/** The objects of an array field; a missing or malformed array reads as empty. */
export function listField(reply: Reply, name: string): Record<string, unknown>[] {
  const value = field(reply, name);
  if (!Array.isArray(value)) return [];
  return value.filter(
    (item): item is Record<string, unknown> =>
      typeof item === "object" && item !== null && !Array.isArray(item),
  );
}

/** The lighter copy of a record's thumbnail, present only where the service sent one. */
export function thumbnailWebpOf(record: unknown): { thumbnailWebp?: string } {
  const copy = field(record, "thumbnailWebp");
  return typeof copy === "string" && copy !== "" ? { thumbnailWebp: copy } : {};
}
