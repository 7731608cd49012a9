/**
 * The reference service as a Fastify instance that listens nowhere: main.ts listens, tests use
 * inject. The service lives under /api/, its media under /api/media/, the built client at /.
 *
 * Each area is a folder (session/, registration/, catalogue/, plans/, account/, ownListings/,
 * favourites/, listingActions/, savedSearches/, operator/, health/, metrics/) holding its plugin,
 * `<area>Plugin`, with its store or queries, its schemas and its tests; every plugin is handed the
 * services as `{ services }`. What several areas share is in domain/ and http/. An area of
 * storage it opens closes in the service's close, which a start that fails half-way runs too.
 */
import Fastify, { type FastifyInstance, type RouteOptions } from "fastify";
import type { DestinationStream } from "pino";
import { accountPlugin } from "./account/accountPlugin.js";
import { cataloguePlugin } from "./catalogue/cataloguePlugin.js";
import type { SmsSender } from "./domain/sms.js";
import { favouritesPlugin } from "./favourites/favouritesPlugin.js";
import { healthPlugin } from "./health/healthPlugin.js";
import { housekeepingPlugin } from "./housekeeping.js";
import { apiConventions } from "./http/apiConventions.js";
import { appFiles } from "./http/appFiles.js";
import { httpBasics } from "./http/httpBasics.js";
import { openApi } from "./http/openApi.js";
import { serverOptions } from "./http/serverOptions.js";
import { conversationsPlugin } from "./conversations/conversationsPlugin.js";
import { listingActionsPlugin } from "./listingActions/listingActionsPlugin.js";
import { metricsPlugin } from "./metrics/metricsPlugin.js";
import { operatorPlugin } from "./operator/operatorPlugin.js";
import { ownListingsPlugin } from "./ownListings/ownListingsPlugin.js";
import type { PaymentGateway } from "./plans/payments.js";
import { plansPlugin } from "./plans/plansPlugin.js";
import { registrationPlugin } from "./registration/registrationPlugin.js";
import { savedSearchesPlugin } from "./savedSearches/savedSearchesPlugin.js";
import type { Services } from "./services.js";
import { sessionPlugin } from "./session/sessionPlugin.js";
import type { Settings } from "./settings.js";
import { storagePlugin } from "./storagePlugin.js";

export { RETRY_AFTER_SECONDS } from "./http/apiConventions.js";

export interface BuildAppOptions {
  /** The clock; tests move it to expire codes and sessions. */
  now?: () => Date;
  /** Where the log lines go; stdout unless given. */
  logStream?: DestinationStream;
  /** Sends the sign-up codes; chosen by SMS_SENDER unless given. */
  smsSender?: SmsSender;
  /** How often the media files, sessions, codes and counters are swept; 15 minutes unless given. */
  sweepEveryMs?: number;
  /** Charges the upgrades; the development gateway, which approves every charge, unless given. */
  gateway?: PaymentGateway;
  /** How often each live stream gets a keep-alive comment; 25 s unless given. */
  streamPingMs?: number;
  /** Sees every route as it is registered, before the areas' own. */
  onRoute?: (route: RouteOptions) => void;
}

export interface BuiltService {
  app: FastifyInstance;
  /** The storage and clock the routes use, for tests and tools that set up data directly. */
  services: Services;
}

export async function buildApp(
  settings: Settings,
  options: BuildAppOptions = {},
): Promise<FastifyInstance> {
  return (await buildService(settings, options)).app;
}

export async function buildService(
  settings: Settings,
  options: BuildAppOptions = {},
): Promise<BuiltService> {
  const app = Fastify(serverOptions(settings, options.logStream));
  try {
    if (options.onRoute !== undefined) app.addHook("onRoute", options.onRoute);
    const now = options.now ?? (() => new Date());
    const { smsSender, gateway } = options;
    await app.register(storagePlugin, { settings, now, smsSender, gateway });
    const { services } = app;
    await app.register(housekeepingPlugin, { services, everyMs: options.sweepEveryMs });
    await app.register(httpBasics);
    await app.register(metricsPlugin);
    if (settings.openapi) await app.register(openApi);
    await app.register(healthPlugin, { services });
    await app.register(
      async (api) => {
        await api.register(apiConventions);
        await api.register(sessionPlugin, { services });
        await api.register(registrationPlugin, { services });
        await api.register(cataloguePlugin, { services });
        await api.register(plansPlugin, { services });
        await api.register(accountPlugin, { services });
        await api.register(ownListingsPlugin, { services });
        await api.register(favouritesPlugin, { services });
        await api.register(listingActionsPlugin, { services });
        await api.register(savedSearchesPlugin, { services });
        await api.register(conversationsPlugin, {
          services,
          ...(options.streamPingMs === undefined ? {} : { pingEveryMs: options.streamPingMs }),
        });
      },
      { prefix: "/api" },
    );
    // Beside /api rather than in it: the console speaks JSON with statuses of its own.
    await app.register(operatorPlugin, { services, prefix: "/api/admin" });
    if (settings.staticRoot !== undefined) {
      await app.register(appFiles, { root: settings.staticRoot });
    }
    await app.ready();
  } catch (error) {
    await app.close();
    throw error;
  }
  return { app, services: app.services };
}
