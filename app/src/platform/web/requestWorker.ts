import { fetchText } from "./httpMessages.js";
import { WorkerTransfer } from "./workerTransfer.js";

/**
 * The web build's requests: from the page, until `start` has made the request worker and it has
 * started; from the worker after that. Where a browser has no workers, or will not start one,
 * they all go from the page.
 */
export function requestTransfer(): { transfer: WorkerTransfer; start: () => void } {
  const transfer = new WorkerTransfer((url, init) =>
    fetchText((input, options) => fetch(input, options), url, init),
  );
  const start = (): void => {
    if (typeof Worker === "undefined") return;
    try {
      transfer.use(new Worker(new URL("./httpWorker.ts", import.meta.url), { type: "module" }));
    } catch (error) {
      console.error("request worker not started", error);
    }
  };
  return { transfer, start };
}
