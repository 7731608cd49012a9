/**
 * One autocannon run in a process of its own, so that several loads (one per instance of the
 * service, or lists beside searches) run at once without sharing an event loop. Started by
 * startLoad (targets.ts); takes its request and options as a message, answers with the result.
 */
import { loadRun, type LoadRequest } from "./loadRun.js";

interface LoadOrder {
  request: LoadRequest;
  options: { seconds: number; connections: number };
}

process.once("message", (order: LoadOrder) => {
  loadRun(order.request, order.options).then(
    (result) => {
      process.send?.(result, () => process.exit(0));
    },
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    },
  );
});
