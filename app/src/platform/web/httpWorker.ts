// The request worker: sends the app's form and plain requests off the page's thread, where
// building a request costs a cheap phone several milliseconds each, in the frame that shows a
// screen. Same origin, so the same cookie jar as the page.
import { fetchText, type WorkerReply, type WorkerRequest } from "./httpMessages.js";

interface WorkerScope {
  onmessage: ((event: MessageEvent<readonly WorkerRequest[]>) => void) | null;
  postMessage(message: WorkerReply): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  for (const { id, url, init } of event.data) {
    void fetchText((input, options) => fetch(input, options), url, init).then((result) => {
      scope.postMessage({ kind: "reply", id, ...result });
    });
  }
};
scope.postMessage({ kind: "ready" });
