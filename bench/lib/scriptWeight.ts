import { gzipSync } from "node:zlib";
import type { Page, Response } from "playwright-core";

export interface ScriptFile {
  url: string;
  bytes: number;
  gzipBytes: number;
}

export interface ScriptWeight {
  /** Every JavaScript file fetched since the watch began, each counted once. */
  files(): Promise<ScriptFile[]>;
}

function isJavaScript(response: Response): boolean {
  const type = response.headers()["content-type"] ?? "";
  return /\bjavascript\b/.test(type) || response.request().resourceType() === "script";
}

async function weigh(response: Response): Promise<ScriptFile | undefined> {
  const body = await response.body().catch(() => undefined);
  if (body === undefined) return undefined;
  // Level 9 per file: what a well-configured host would send for each request.
  const gzipBytes = gzipSync(body, { level: 9 }).length;
  return { url: response.url(), bytes: body.length, gzipBytes };
}

/** Weighs the JavaScript a page fetches from now on; call before navigating. */
export function watchScripts(page: Page): ScriptWeight {
  const weighed = new Map<string, Promise<ScriptFile | undefined>>();
  page.on("response", (response) => {
    if (response.ok() && isJavaScript(response) && !weighed.has(response.url())) {
      weighed.set(response.url(), weigh(response));
    }
  });
  return {
    async files() {
      const all = await Promise.all(weighed.values());
      return all.filter((file) => file !== undefined);
    },
  };
}

export function totalGzip(files: readonly ScriptFile[]): number {
  return files.reduce((sum, file) => sum + file.gzipBytes, 0);
}
