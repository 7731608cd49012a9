import type { OffPage } from "./webHttp.js";
import { fetchText } from "./httpMessages.js";
import { WorkerTransfer } from "./workerTransfer.js";

/**
 * Starts the request worker, through which the web build sends its forms and plain requests;
 * `null` where a browser has no workers, and the page sends them itself.
 */
export function startRequestWorker(): OffPage | null {
  if (typeof Worker === "undefined") return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL("./httpWorker.ts", import.meta.url), { type: "module" });
  } catch (error) {
    console.error("request worker not started", error);
    return null;
  }
  const transfer = new WorkerTransfer(worker, (url, init) =>
    fetchText((input, options) => fetch(input, options), url, init),
  );
  return (url, init) => transfer.send(url, init);
}
