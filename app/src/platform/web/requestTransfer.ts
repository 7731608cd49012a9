import type { HttpResult } from "../platform.js";
import { fetchText, type PlainRequest } from "./httpMessages.js";
import type { WorkerTransfer } from "./workerTransfer.js";

/**
 * The web build's requests: from the page, until `start` has loaded the request worker's code
 * and made the worker, and the worker has started; from the worker after that. The worker's
 * code is a file of its own, fetched only when `start` is called, so the first screen's own
 * download carries none of it. Where a browser has no workers, or will not start one, or the
 * file cannot be had, they all go from the page.
 */
export function requestTransfer(): {
  send: (url: string, init: PlainRequest) => Promise<HttpResult>;
  start: () => void;
} {
  const fromPage = (url: string, init: PlainRequest) =>
    fetchText((input, options) => fetch(input, options), url, init);
  let transfer: WorkerTransfer | null = null;
  let starting = false;
  const start = (): void => {
    if (starting || typeof Worker === "undefined") return;
    starting = true;
    import("./requestWorker.js").then(
      ({ workerTransferOf }) => {
        transfer = workerTransferOf(fromPage);
      },
      (error: unknown) => {
        console.error("request worker not loaded", error);
      },
    );
  };
  return { send: (url, init) => (transfer ?? { send: fromPage }).send(url, init), start };
}
