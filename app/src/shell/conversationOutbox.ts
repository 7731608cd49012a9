import { storedList } from "./storeReaders.js";
import type { Stores } from "./stores.js";

/**
 * Messages the member has written that the service has not yet taken, oldest first, under the
 * store key `conversationOutbox` as JSON. Each keeps the app's own id (`cid`), so sending one
 * again after a lost reply stores it once; a sign-out clears them with the member's other keys.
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

const KEY = "conversationOutbox";

function parse(text: string): UnsentMessage[] {
  return storedList(text).flatMap((entry): UnsentMessage[] => {
    if (typeof entry !== "object" || entry === null) return [];
    const { ci, cid, text: body, picture, at } = entry as Record<string, unknown>;
    if (typeof ci !== "string" || typeof cid !== "string" || cid === "") return [];
    return [
      {
        ci,
        cid,
        text: typeof body === "string" ? body : "",
        picture: typeof picture === "string" ? picture : "",
        at: typeof at === "string" ? at : "",
      },
    ];
  });
}

export function readOutbox(stores: Stores): UnsentMessage[] {
  return stores.isSet(KEY) ? parse(stores.asIs(KEY)) : [];
}

function writeOutbox(stores: Stores, messages: readonly UnsentMessage[]): void {
  if (messages.length === 0) stores.remove(KEY);
  else stores.write(KEY, JSON.stringify(messages));
}

export function addToOutbox(stores: Stores, message: UnsentMessage): void {
  writeOutbox(stores, [...readOutbox(stores).filter((kept) => kept.cid !== message.cid), message]);
}

export function removeFromOutbox(stores: Stores, cid: string): void {
  writeOutbox(
    stores,
    readOutbox(stores).filter((kept) => kept.cid !== cid),
  );
}

/** The member's keys that must not outlive a sign-out: the next member of the device is another. */
export function forgetMemberKeys(stores: Stores): void {
  stores.remove("loggedIn");
  stores.removePassword();
  stores.remove(KEY);
}

/** A new id of the app's own for a message: 22 characters of `[A-Za-z0-9_-]`. */
export function newMessageId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
}
