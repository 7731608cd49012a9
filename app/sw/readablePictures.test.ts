/*
 * Calls the plugin's two hooks directly, with no worker or network: `sent` runs the one before a
 * fetch, `failed` the one after a failed fetch. The function given to `readablePictures` decides
 * how the page's own request fares on the second try. Each test builds a new plugin, since
 * refusing origins are remembered inside it and the order of calls within a test matters.
 */
import { describe, expect, it } from "vitest";
import type { WorkboxPlugin } from "workbox-core";
import { readablePictures } from "./readablePictures.js";

const OWN = "https://app.test";
const BUCKET = "https://bucket.test/media/listings/a.jpg";

/** What the page's picture request becomes before it goes to the network. */
async function sent(plugin: WorkboxPlugin, url: string): Promise<Request> {
  const request = new Request(url, { mode: "no-cors" });
  const will = plugin.requestWillFetch;
  // The hooks are optional in `WorkboxPlugin`, so this narrows the type and fails the test if one
  // is gone.
  if (will === undefined) throw new Error("no requestWillFetch");
  return will({ request, event: new Event("fetch") as ExtendableEvent, state: {} });
}

async function failed(plugin: WorkboxPlugin, url: string): Promise<Response | undefined> {
  const did = plugin.handlerDidError;
  if (did === undefined) throw new Error("no handlerDidError");
  return did({
    request: new Request(url, { mode: "no-cors" }),
    event: new Event("fetch") as ExtendableEvent,
    error: new TypeError("Failed to fetch"),
    state: {},
  });
}

describe("pictures from another origin", () => {
  it("are asked for with CORS and no cookies; the app's own go as the page asked", async () => {
    const plugin = readablePictures(OWN, () => Promise.reject(new Error("not called")));
    const other = await sent(plugin, BUCKET);
    expect([other.mode, other.credentials]).toEqual(["cors", "omit"]);
    expect((await sent(plugin, `${OWN}/api/media/listings/a.jpg`)).mode).toBe("no-cors");
  });

  it("fall back to the page's own request where CORS is refused, and are not asked with it again", async () => {
    const asked: string[] = [];
    const plugin = readablePictures(OWN, (request) => {
      asked.push(request.mode);
      return Promise.resolve(new Response("picture"));
    });
    expect(await (await failed(plugin, BUCKET))?.text()).toBe("picture");
    // The retry carries the page's own no-cors request, not the CORS one that failed.
    expect(asked).toEqual(["no-cors"]);
    // A different picture of the same bucket: the refusal is remembered by origin, not by address.
    expect((await sent(plugin, "https://bucket.test/media/listings/b.jpg")).mode).toBe("no-cors");
    // The app's own failures are not the plugin's to answer.
    expect(await failed(plugin, `${OWN}/api/media/listings/a.jpg`)).toBeUndefined();
  });

  it("keep asking with CORS after a failure without a network", async () => {
    const plugin = readablePictures(OWN, () => Promise.reject(new TypeError("offline")));
    // The retry's rejection is swallowed and gives undefined, so the bucket is not marked as
    // refusing.
    expect(await failed(plugin, BUCKET)).toBeUndefined();
    expect((await sent(plugin, BUCKET)).mode).toBe("cors");
  });
});
