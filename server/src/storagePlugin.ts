/**
 * The storage every area works on: the database with its read threads, the card key, the
 * pictures, the SMS sender, the payment gateway and the sign-in budgets, as `app.services`. The
 * database is closed by the service's close, which a start that fails after this also runs.
 */
import type { FastifyInstance } from "fastify";
import { openDatabase } from "./db/openDatabase.js";
import { isConnectionFault } from "./db/connectionFaults.js";
import { OutageWatch } from "./http/outageWatch.js";
import { loadCardKey } from "./account/cardKey.js";
import { developmentGateway, type PaymentGateway } from "./plans/payments.js";
import { smsSenderFor, type SmsSender } from "./domain/sms.js";
import { sharedPlugin } from "./http/sharedPlugin.js";
import { MediaStore } from "./media/mediaStore.js";
import { mediaStorageFor } from "./media/mediaStorageFor.js";
import { MediaStoreUnreachable } from "./media/s3MediaStorage.js";
import { countedSms } from "./metrics/countedSms.js";
import { ServiceMetrics } from "./metrics/serviceMetrics.js";
import { isStorageFull } from "./media/storageFull.js";
import { makePrivateDir } from "./privateFiles.js";
import { prepareData } from "./seed/prepareData.js";
import type { Services } from "./services.js";
import type { Settings } from "./settings.js";
import { CredentialChecker } from "./signIn/credentialCheck.js";

declare module "fastify" {
  interface FastifyInstance {
    services: Services;
    /** Tell an outage (the database or the media store out of reach, a full disk) from a fault, for the 503. */
    outages: readonly OutageWatch[];
    /** The service's figures, kept only when METRICS_PORT is set. */
    metrics: ServiceMetrics | undefined;
  }
}

export interface StorageOptions {
  settings: Settings;
  now: () => Date;
  smsSender?: SmsSender | undefined;
  gateway?: PaymentGateway | undefined;
}

async function openStorage(app: FastifyInstance, options: StorageOptions): Promise<void> {
  const { settings, now } = options;
  // Whatever the database, the data folder holds the pictures and the SMS outbox.
  makePrivateDir(settings.dataDir);
  const opened = await openDatabase(settings);
  if (!opened.ok) throw new Error(opened.error);
  const database = opened.value;
  const media = new MediaStore(settings.dataDir, mediaStorageFor(settings));
  const outages = [
    new OutageWatch(
      {
        matches: isConnectionFault,
        probe: () => database.probe(),
        refusal: "unavailable",
        began: "database unreachable: requests are answered 503 until it is back",
        ended: "database reachable again",
      },
      app.log,
    ),
    new OutageWatch(
      {
        matches: isStorageFull,
        probe: () => media.probeSpace(),
        refusal: "storageFull",
        began: "storage full: writes are answered 503 until there is space again",
        ended: "storage has space again",
      },
      app.log,
    ),
    new OutageWatch(
      {
        matches: (error) => error instanceof MediaStoreUnreachable,
        probe: () => media.storage.prepare(),
        refusal: "unavailable",
        began: "media store unreachable: saves with pictures are answered 503 until it is back",
        ended: "media store reachable again",
      },
      app.log,
    ),
  ];
  app.addHook("onClose", async () => {
    for (const watch of outages) await watch.stop();
    media.storage.close();
    await database.close();
  });
  const cardKey = loadCardKey(settings);
  if (!cardKey.ok) throw new Error(cardKey.error);
  if (cardKey.source === "generated") {
    app.log.warn(
      { file: cardKey.file },
      "CARD_KEY is not set: a card key was generated. Keep that file out of backups of DATA_DIR, " +
        "or set CARD_KEY (required with NODE_ENV=production)",
    );
  }
  const metrics =
    settings.metricsPort === undefined
      ? undefined
      : new ServiceMetrics({
          pool: database.poolCounts,
          outages: () => ({
            database: outages[0]?.inOutage() === true,
            storage: outages[1]?.inOutage() === true,
            mediaStore: outages[2]?.inOutage() === true,
          }),
        });
  const sms = options.smsSender ?? smsSenderFor(settings, app.log);
  await media.prepare();
  const services: Services = {
    settings,
    db: database.db,
    reads: database.reads,
    media,
    now,
    cardKey: cardKey.key,
    sms: metrics === undefined ? sms : countedSms(sms, metrics),
    gateway: options.gateway ?? developmentGateway,
    credentials: new CredentialChecker(database.db, now),
  };
  await prepareData(services, app.log);
  app.decorate("services", services);
  app.decorate("outages", outages);
  app.decorate("metrics", metrics);
}

export const storagePlugin = sharedPlugin("storage", openStorage);
