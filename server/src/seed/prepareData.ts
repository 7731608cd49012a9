/** What a start does to the data before serving: demo data on an empty database, media sweep. */
import type { FastifyBaseLogger } from "fastify";
import { sweepMedia } from "../media/mediaSweep.js";
import type { Services } from "../services.js";
import { seedDemoWhenEmpty } from "./seedDemo.js";

export async function prepareData(services: Services, log: FastifyBaseLogger): Promise<void> {
  const { settings, db, media } = services;
  if (settings.seed === "demo") {
    const seeded = await seedDemoWhenEmpty({
      db,
      media,
      demoMobile: settings.demoMobile,
      demoPassword: settings.demoPassword,
      now: services.now(),
    });
    if (seeded.seeded) {
      log.info(seeded.summary, "demo data added");
      if (!seeded.summary.demoMember)
        log.warn("DEMO_MOBILE belongs to an existing member; the demo listings went to others");
    }
  }
  // Files of saves that a killed process left unsettled.
  await sweepMedia(db, media, log);
}
