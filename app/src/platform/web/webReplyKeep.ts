import type { KeptReply, ReplyKeep } from "../platform.js";
import { KeyValueDatabase } from "./keyValueDatabase.js";

/** How many replies are kept, and the largest one kept. */
export const KEPT_REPLIES = 80;
export const KEPT_REPLY_MAX_CHARS = 1_000_000;
const INDEX_KEY = "index";

interface IndexEntry {
  readonly key: string;
  readonly fetchedAt: number;
}

/**
 * The kept replies in IndexedDB, at most KEPT_REPLIES of them: the ones fetched longest ago give
 * way. An index record lists the keys by age; writes run one after another so it stays whole. A
 * device without IndexedDB (or one that refuses it) keeps nothing, and the app goes on as before.
 */
export class WebReplyKeep implements ReplyKeep {
  private readonly database: KeyValueDatabase | null;
  private writes: Promise<void> = Promise.resolve();

  /** `null`: a device without IndexedDB. */
  constructor(
    factory: IDBFactory | null = "indexedDB" in globalThis ? indexedDB : null,
    private readonly idle: () => Promise<void> = whenIdle,
  ) {
    this.database = factory === null ? null : new KeyValueDatabase(factory, "zelmora-replies");
  }

  async read(key: string): Promise<KeptReply | null> {
    if (this.database === null) return null;
    try {
      const value = await this.database.get(`reply:${key}`);
      return isKeptReply(value) ? value : null;
    } catch {
      return null;
    }
  }

  write(key: string, reply: KeptReply): Promise<void> {
    if (this.database === null || reply.body.length > KEPT_REPLY_MAX_CHARS)
      return Promise.resolve();
    const database = this.database;
    this.writes = this.writes
      .then(this.idle)
      .then(async () => {
        const stored = await database.get(INDEX_KEY);
        const index = (Array.isArray(stored) ? (stored as IndexEntry[]) : []).filter(
          (entry) => entry.key !== key,
        );
        index.push({ key, fetchedAt: reply.fetchedAt });
        const dropped = index.splice(0, Math.max(0, index.length - KEPT_REPLIES));
        await database.put(`reply:${key}`, { body: reply.body, fetchedAt: reply.fetchedAt });
        await database.put(INDEX_KEY, index);
        for (const entry of dropped) await database.delete(`reply:${entry.key}`);
      })
      .catch(() => {
        // A full or refused store keeps what it had; the reply was shown all the same.
      });
    return this.writes;
  }
}

/** Keeping a reply waits until the screen it came for has been drawn: it is for a later visit. */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") {
      requestIdleCallback(
        () => {
          resolve();
        },
        { timeout: 2000 },
      );
    } else {
      setTimeout(resolve, 200);
    }
  });
}

function isKeptReply(value: unknown): value is KeptReply {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record["body"] === "string" && typeof record["fetchedAt"] === "number";
}
