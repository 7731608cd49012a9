import { existsSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { createApiRouter, type ApiRoute, type ApiRouter } from "./apiRouter.js";
import { startReferenceService } from "./referenceService.js";
import { APP_DIST } from "./paths.js";
import { startStaticServer } from "./staticServer.js";

/**
 * Who answers the app's requests: a table in the harness (`routed`), or the
 * built reference service, which then serves the built app as well (`service`).
 */
export type Backend =
  | { kind: "routed"; routes?: readonly ApiRoute[] }
  | { kind: "service"; env?: Record<string, string> };

export interface AppUnderTest {
  /** The built app's address, ending in a slash; screens are `${url}#/<name>`. */
  url: string;
  /** The table's router when routed: the requests it answered and those it could not. */
  router: ApiRouter | undefined;
  /** The service's data folder (SMS outbox and all) when the service answers. */
  dataDir: string | undefined;
  /** Connects a new page to the backend; call before the first navigation. */
  preparePage(page: Page): Promise<void>;
  close(): Promise<void>;
}

/** The built client with the chosen backend behind it. */
export async function startApp(backend: Backend): Promise<AppUnderTest> {
  if (!existsSync(join(APP_DIST, "index.html"))) {
    throw new Error(`${APP_DIST} has no index.html: run \`npm run build -w app\` first.`);
  }
  if (backend.kind === "service") {
    const service = await startReferenceService(backend.env);
    return {
      url: service.url,
      router: undefined,
      dataDir: service.dataDir,
      preparePage: () => Promise.resolve(),
      close: () => service.close(),
    };
  }
  const files = await startStaticServer(APP_DIST);
  const router = createApiRouter(backend.routes);
  return {
    url: files.url,
    router,
    dataDir: undefined,
    preparePage: (page) => router.attach(page, new URL("api/", files.url).href),
    close: () => files.close(),
  };
}
