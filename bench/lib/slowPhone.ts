import type { BrowserContext, Page } from "playwright-core";

/** A cheap phone: the CPU this many times slower than the machine's. */
export const CPU_SLOWDOWN = 4;

/** A slow phone network: 400 kbit/s each way, 400 ms round trip. */
export const SLOW_NETWORK = {
  offline: false,
  latency: 400,
  downloadThroughput: 400_000 / 8,
  uploadThroughput: 400_000 / 8,
} as const;

/** Slows the page's CPU and, when asked, its network, through the browser's own emulation. */
export async function emulatePhone(
  context: BrowserContext,
  page: Page,
  options: { readonly slowNetwork: boolean },
): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  if (options.slowNetwork) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", SLOW_NETWORK);
  }
}
