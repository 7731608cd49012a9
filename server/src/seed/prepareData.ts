/**
 * What a start does to the data before serving: demo data on an empty database (once, whichever
 * instances start together), then the sweeps of files and rows a stopped process left.
 */
import type { FastifyBaseLogger } from "fastify";
import { withLock } from "../db/locks.js";
import type { Db } from "../db/openDatabase.js";
import { sweepOnce } from "../housekeeping.js";
import type { MediaStore } from "../media/mediaStore.js";
import type { Settings } from "../settings.js";
import { seedCatalogueWhenEmpty, seedDemoWhenEmpty } from "./seedDemo.js";

export interface PrepareDeps {
  settings: Pick<Settings, "seed" | "demoMobile" | "demoPassword">;
  db: Db;
  media: MediaStore;
  now: () => Date;
}

export async function prepareData(deps: PrepareDeps, log: FastifyBaseLogger): Promise<void> {
  const { settings, db, media } = deps;
  if (settings.seed === "demo") {
    const seeded = await withLock(db, "seed", () =>
      seedDemoWhenEmpty({
        db,
        media,
        demoMobile: settings.demoMobile,
        demoPassword: settings.demoPassword,
        now: deps.now(),
      }),
    );
    if (seeded.seeded) {
      log.info(seeded.summary, "demo data added");
      if (!seeded.summary.demoMember)
        log.warn("DEMO_MOBILE belongs to an existing member; the demo listings went to others");
    }
  }
  if (settings.seed === "catalogue") {
    if (await withLock(db, "seed", () => seedCatalogueWhenEmpty(db))) {
      log.info("regions and categories added");
    }
  }
  await sweepOnce({ db, media, now: deps.now, log });
}
