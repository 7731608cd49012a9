import { storedList } from "./storeReaders.js";
import type { StoreKey } from "./storeKeys.js";
import type { Stores } from "./stores.js";

/**
 * Messages the member has written that the service has not yet taken, oldest first, under the
 * store key `conversationOutbox` as JSON. Each keeps the app's own id (`cid`), so sending one
 * again after a lost reply stores it once; a sign-out clears them with the member's other keys
 * (memberKeys.ts).
 * Those the service refused for good move to `conversationFailed`, for their conversation to show.
 */
export interface UnsentMessage {
  readonly ci: string;
  readonly cid: string;
  readonly text: string;
  /** The picked picture as the Base64 text of a JPEG; "" for none. */
  readonly picture: string;
  /** When it was written, ISO 8601. */
  readonly at: string;
}

/** One the service refused for good while its conversation was not open: shown there once opened. */
export interface FailedMessage extends UnsentMessage {
  /** The service's refusal, as it words it. */
  readonly reason: string;
}

const KEY = "conversationOutbox";
const FAILED_KEY = "conversationFailed";

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

function parse(text: string): FailedMessage[] {
  return storedList(text).flatMap((entry): FailedMessage[] => {
    if (typeof entry !== "object" || entry === null) return [];
    const { ci, cid, text: body, picture, at, reason } = entry as Record<string, unknown>;
    if (typeof ci !== "string" || typeof cid !== "string" || cid === "") return [];
    return [
      {
        ci,
        cid,
        text: textOf(body),
        picture: textOf(picture),
        at: textOf(at),
        reason: textOf(reason),
      },
    ];
  });
}

function readList(stores: Stores, key: StoreKey): FailedMessage[] {
  return stores.isSet(key) ? parse(stores.asIs(key)) : [];
}

function writeList(stores: Stores, key: StoreKey, messages: readonly UnsentMessage[]): void {
  if (messages.length === 0) stores.remove(key);
  else stores.write(key, JSON.stringify(messages));
}

const withoutReason = ({ ci, cid, text, picture, at }: UnsentMessage): UnsentMessage => ({
  ci,
  cid,
  text,
  picture,
  at,
});

export function readOutbox(stores: Stores): UnsentMessage[] {
  return readList(stores, KEY).map(withoutReason);
}

export function isInOutbox(stores: Stores, cid: string): boolean {
  return readOutbox(stores).some((kept) => kept.cid === cid);
}

export function addToOutbox(stores: Stores, message: UnsentMessage): void {
  writeList(stores, KEY, [
    ...readOutbox(stores).filter((kept) => kept.cid !== message.cid),
    message,
  ]);
}

export function removeFromOutbox(stores: Stores, cid: string): void {
  writeList(
    stores,
    KEY,
    readOutbox(stores).filter((kept) => kept.cid !== cid),
  );
}

export function readFailed(stores: Stores): FailedMessage[] {
  return readList(stores, FAILED_KEY);
}

/** Moves a kept message from the outbox to the failed ones, with the service's reason. */
export function markFailed(stores: Stores, message: UnsentMessage, reason: string): void {
  removeFromOutbox(stores, message.cid);
  writeList(stores, FAILED_KEY, [
    ...readFailed(stores).filter((kept) => kept.cid !== message.cid),
    { ...withoutReason(message), reason },
  ]);
}

export function removeFailed(stores: Stores, cid: string): void {
  writeList(
    stores,
    FAILED_KEY,
    readFailed(stores).filter((kept) => kept.cid !== cid),
  );
}

/** A new id of the app's own for a message: 22 characters of `[A-Za-z0-9_-]`. */
export function newMessageId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
}
