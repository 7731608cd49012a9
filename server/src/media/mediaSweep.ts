/** Settles media files against the rows that name them: at start and then on a schedule. */
import type { FastifyBaseLogger } from "fastify";
import type { Db } from "../db/openDatabase.js";
import { referencedMedia } from "../domain/listings.js";
import type { MediaStore } from "./mediaStore.js";

/** How often a running service sweeps. */
export const SWEEP_EVERY_MS = 15 * 60 * 1000;

export async function sweepMedia(db: Db, media: MediaStore, log: FastifyBaseLogger): Promise<void> {
  const swept = await media.sweep(await referencedMedia(db));
  if (swept.published > 0 || swept.removed > 0) log.info(swept, "media files settled");
}

/**
 * Sweeps every `everyMs` until stopped; a sweep never overlaps the next, and stopping waits for
 * one in flight, so the database is not closed under it.
 */
export function scheduleMediaSweep(
  db: Db,
  media: MediaStore,
  log: FastifyBaseLogger,
  everyMs = SWEEP_EVERY_MS,
): { stop(): Promise<void> } {
  let running: Promise<void> | undefined;
  const timer = setInterval(() => {
    if (running !== undefined) return;
    running = sweepMedia(db, media, log)
      .catch((error: unknown) => {
        log.error({ err: error }, "media sweep failed");
      })
      .finally(() => {
        running = undefined;
      });
  }, everyMs);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
