import { WorkerTransfer, type PageSend } from "./workerTransfer.js";

/**
 * The transfer with the request worker made: requests go to it once it has said it started.
 * Where a browser will not start one, it says so and its requests stay with the page.
 */
export function workerTransferOf(pageSend: PageSend): WorkerTransfer {
  const transfer = new WorkerTransfer(pageSend);
  try {
    transfer.use(new Worker(new URL("./httpWorker.ts", import.meta.url), { type: "module" }));
  } catch (error) {
    console.error("request worker not started", error);
  }
  return transfer;
}
