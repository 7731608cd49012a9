/*
 * Checks which route a request takes: the page's `fetch` before `start`, the worker's transfer
 * once its module has loaded. The worker module is replaced by a fake that records the page sender
 * it is given, and `fetch` and `Worker` are stubbed globals, so no network or real worker is
 * involved. The fakes are shared by the tests and emptied after each.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HttpResult } from "../platform.js";
import type { PageSend } from "./workerTransfer.js";

const fromWorker: HttpResult = { ok: true, status: 200, body: "from the worker" };
const workerSend = vi.fn((): Promise<HttpResult> => Promise.resolve(fromWorker));
const madeWith: PageSend[] = [];
vi.mock("./requestWorker.js", () => ({
  workerTransferOf: (pageSend: PageSend) => {
    madeWith.push(pageSend);
    return { send: workerSend };
  },
}));

const { requestTransfer } = await import("./requestTransfer.js");

const GET = { method: "GET" } as const;

function pageFetch() {
  // A new Response for each call, since a body can be read only once.
  const fetched = vi.fn(() => Promise.resolve(new Response("from the page", { status: 200 })));
  vi.stubGlobal("fetch", fetched);
  return fetched;
}

/** Lets the worker's code, imported on `start`, arrive. */
const loaded = () => vi.dynamicImportSettled();

afterEach(() => {
  vi.unstubAllGlobals();
  workerSend.mockClear();
  // Emptied in place, because the mocked module pushes to this same array.
  madeWith.length = 0;
});

describe("the web build's requests", () => {
  it("go from the page until started, then to the worker its code makes", async () => {
    const fetched = pageFetch();
    vi.stubGlobal("Worker", vi.fn());
    const requests = requestTransfer();
    expect(await requests.send("api/a", GET)).toEqual({
      ok: true,
      status: 200,
      body: "from the page",
    });
    await loaded();
    expect(madeWith).toEqual([]);

    requests.start();
    // The second call returns at the `starting` flag, so one transfer is made, not two.
    requests.start();
    await loaded();
    expect(madeWith).toHaveLength(1);
    expect(await requests.send("api/b", GET)).toEqual(fromWorker);
    expect(fetched).toHaveBeenCalledTimes(1);
    // Until the worker says it has started, the transfer sends from the page with this.
    await madeWith[0]?.("api/c", GET);
    expect(fetched).toHaveBeenCalledTimes(2);
  });

  it("stay with the page where the browser has no workers", async () => {
    const fetched = pageFetch();
    // `typeof Worker` now gives "undefined", so `start` returns before importing anything.
    vi.stubGlobal("Worker", undefined);
    const requests = requestTransfer();
    requests.start();
    await loaded();
    expect(madeWith).toEqual([]);
    await requests.send("api/a", GET);
    expect(fetched).toHaveBeenCalledTimes(1);
    expect(workerSend).not.toHaveBeenCalled();
  });
});
