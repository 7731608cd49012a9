import type { HttpResult } from "../platform.js";
import type { PlainRequest, WorkerReply, WorkerRequest } from "./httpMessages.js";

/** What the transfer needs of a worker; a test gives a fake. */
export interface RequestWorker {
  postMessage(message: readonly WorkerRequest[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent<WorkerReply>) => void): void;
  addEventListener(type: "error", listener: () => void): void;
  terminate(): void;
}

export type PageSend = (url: string, init: PlainRequest) => Promise<HttpResult>;

/** Longest a reply waits for a frame: a hidden page draws none. */
export const FRAME_WAIT_MS = 100;

/**
 * Settles once the page has drawn its next frame and the animations that frame starts (a new
 * screen's overlay fading) are under way; or after FRAME_WAIT_MS.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (): void => {
      if (settled) return;
      settled = true;
      resolve();
    };
    // Asked once the frame is drawn, when the styles are up to date: asked before, the
    // animations would cost a style pass of their own.
    requestAnimationFrame(() => {
      setTimeout(() => {
        // Fades, not the pulses and spinners that run for as long as they are shown.
        const started = document
          .getAnimations()
          .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
          .map((animation) => animation.ready);
        void Promise.all(started).then(settle, settle);
      }, 0);
    });
    setTimeout(settle, FRAME_WAIT_MS);
  });
}

/** The result a reply carries, without its envelope. */
function replyResult(reply: Extract<WorkerReply, { kind: "reply" }>): HttpResult {
  return reply.ok
    ? { ok: true, status: reply.status, body: reply.body }
    : { ok: false, reason: reply.reason };
}

interface Pending {
  readonly resolve: (result: HttpResult) => void;
  /** The first frame the page draws after the request went. */
  readonly drawn: Promise<void>;
}

/**
 * Hands requests to the request worker and each reply back to its caller, in whatever order
 * they come. Until the worker says it has started, requests go out from the page, so that its
 * own download (a round trip on a slow network) holds back no screen; a worker that never
 * starts (its file missing, a policy against it) leaves them all to the page. One that fails
 * after it has started may have sent what it owes, so that ends as no reply.
 *
 * A worker answers while the page is still busy with the screen that asked: a reply is handed
 * over once the page has drawn the frame after its request, so a screen shows (its overlay
 * begins to fade) before it fills in, as it does with the page's own slower requests.
 */
export class WorkerTransfer {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private worker: RequestWorker | null = null;
  private started = false;
  private failed = false;
  private nextFrame: Promise<void> | null = null;
  /** Requests made in the running task, sent together once it is done. */
  private outbox: WorkerRequest[] = [];

  constructor(
    private readonly pageSend: PageSend,
    private readonly base: () => string = () => document.baseURI,
    private readonly frame: () => Promise<void> = afterNextFrame,
  ) {}

  /** From now on, requests go to `worker` once it says it has started. */
  use(worker: RequestWorker): void {
    if (this.worker !== null) return;
    this.worker = worker;
    worker.addEventListener("message", (event) => {
      if (this.worker !== worker) return;
      if (event.data.kind === "ready") {
        this.started = true;
        return;
      }
      const { id } = event.data;
      const result = replyResult(event.data);
      const waiting = this.pending.get(id);
      if (waiting === undefined) return;
      this.pending.delete(id);
      void waiting.drawn.then(() => {
        waiting.resolve(result);
      });
    });
    worker.addEventListener("error", () => {
      if (this.worker === worker) this.fallBack(worker);
    });
  }

  send(url: string, init: PlainRequest): Promise<HttpResult> {
    const worker = this.worker;
    if (worker === null || !this.started || this.failed) return this.pageSend(url, init);
    const request: WorkerRequest = { id: this.nextId++, url: new URL(url, this.base()).href, init };
    const drawn = this.frameAfterNow();
    return new Promise((resolve) => {
      this.pending.set(request.id, { resolve, drawn });
      this.post(worker, request);
    });
  }

  /**
   * One message for all the requests of a task (a screen's start makes several): each message
   * costs the page's thread its own crossing, in the frame that shows the screen.
   */
  private post(worker: RequestWorker, request: WorkerRequest): void {
    this.outbox.push(request);
    if (this.outbox.length > 1) return;
    queueMicrotask(() => {
      const requests = this.outbox;
      this.outbox = [];
      // A worker that failed meanwhile has had them answered as no reply.
      if (this.worker === worker && !this.failed) worker.postMessage(requests);
    });
  }

  /** One wait for all the requests sent before the page draws again. */
  private frameAfterNow(): Promise<void> {
    this.nextFrame ??= this.frame().then(() => {
      this.nextFrame = null;
    });
    return this.nextFrame;
  }

  private fallBack(worker: RequestWorker): void {
    console.error("request worker failed; requests go out from the page");
    this.failed = true;
    worker.terminate();
    // Only a started worker is sent anything, and it may have sent these on.
    for (const { resolve } of this.pending.values()) {
      resolve({ ok: false, reason: "request worker failed" });
    }
    this.pending.clear();
  }
}
