/*
 * Drives WorkerTransfer with a fake worker, a fake page sender and a frame promise that the test
 * settles by hand, so each test chooses the order of start, send, answer, draw and failure.
 * Requests leave through a microtask, so a test awaits one before it reads what the worker was
 * sent. A reply reaches its caller after both the worker's answer and draw(), while a failure
 * settles what is owed at once.
 */
import { describe, expect, it, vi } from "vitest";
import type { HttpResult } from "../platform.js";
import type { WorkerReply, WorkerRequest } from "./httpMessages.js";
import { WorkerTransfer, type RequestWorker } from "./workerTransfer.js";

/** A worker that keeps what it is sent and answers or fails when the test says so. */
class FakeWorker implements RequestWorker {
  /**
   * One entry per postMessage call, so a test can tell one message of two requests from two
   * messages of one.
   */
  readonly messages: (readonly WorkerRequest[])[] = [];
  terminated = false;
  private readonly onMessage: ((event: MessageEvent<WorkerReply>) => void)[] = [];
  private readonly onError: (() => void)[] = [];

  postMessage(message: readonly WorkerRequest[]): void {
    this.messages.push(message);
  }

  get sent(): WorkerRequest[] {
    return this.messages.flat();
  }

  addEventListener(type: "message", listener: (event: MessageEvent<WorkerReply>) => void): void;
  addEventListener(type: "error", listener: () => void): void;
  addEventListener(
    type: "message" | "error",
    listener: ((event: MessageEvent<WorkerReply>) => void) | (() => void),
  ): void {
    if (type === "message") this.onMessage.push(listener);
    else this.onError.push(listener as () => void);
  }

  terminate(): void {
    this.terminated = true;
  }

  tell(message: WorkerReply): void {
    for (const listener of this.onMessage) listener(new MessageEvent("message", { data: message }));
  }

  /**
   * An undefined id becomes 0, which no request carries since ids start at 1, so such an answer is
   * dropped.
   */
  answer(id: number | undefined, result: HttpResult): void {
    this.tell({ kind: "reply", id: id ?? 0, ...result });
  }

  fail(): void {
    for (const listener of this.onError) listener();
  }
}

const BASE = "http://127.0.0.1:8080/app/";
const FORM = { method: "POST", body: "a=1" } as const;

function setUp() {
  const worker = new FakeWorker();
  const pageSend = vi.fn((url: string) =>
    Promise.resolve<HttpResult>({ ok: true, status: 200, body: `page ${url}` }),
  );
  // Replaced by the promise's own resolve each time a frame is asked for; until then draw() does
  // nothing.
  let draw = (): void => undefined;
  const frame = vi.fn(
    () =>
      new Promise<void>((resolve) => {
        draw = resolve;
      }),
  );
  const transfer = new WorkerTransfer(pageSend, () => BASE, frame);
  // `use` registers the listeners, so it has to come before start(): a ready told earlier would
  // reach nobody.
  transfer.use(worker);
  const start = (): void => {
    worker.tell({ kind: "ready" });
  };
  return {
    worker,
    pageSend,
    transfer,
    frame,
    start,
    // Wrapped, since `draw` is reassigned later and the caller has to reach the latest one.
    draw: () => {
      draw();
    },
  };
}

describe("WorkerTransfer", () => {
  it("sends absolute addresses and hands each reply to its own caller, once the page has drawn", async () => {
    const { worker, transfer, frame, start, draw } = setUp();
    start();
    const results: string[] = [];
    const first = transfer.send("api/app-api-ads.php", FORM).then((result) => {
      results.push(`first ${JSON.stringify(result)}`);
    });
    const second = transfer.send("api/app-api-movieSlider.php", { method: "GET" }).then(() => {
      results.push("second");
    });
    // Made in one task: one message once it is done, in their order.
    expect(worker.messages).toHaveLength(0);
    // The transfer queued its microtask during send, ahead of this await, so the message is out
    // when the test goes on.
    await Promise.resolve();
    expect(
      worker.messages.map((message) => message.map(({ url, init }) => [url, init.method])),
    ).toEqual([
      [
        [`${BASE}api/app-api-ads.php`, "POST"],
        [`${BASE}api/app-api-movieSlider.php`, "GET"],
      ],
    ]);
    // Both went before the page drew: one wait for them.
    expect(frame).toHaveBeenCalledTimes(1);

    const [ads, slider] = worker.sent;
    // Answered in reverse, to show that replies are matched by id and not by order.
    worker.answer(slider?.id, { ok: true, status: 200, body: "{}" });
    worker.answer(ads?.id, { ok: false, reason: "Failed to fetch" });
    // A timer runs after the waiting microtasks, so a reply not held back by the frame would have
    // arrived by now.
    await new Promise((settled) => setTimeout(settled, 0));
    expect(results).toEqual([]);

    draw();
    await Promise.all([first, second]);
    // In the order they came, each to the request it answers.
    expect(results).toEqual(["second", 'first {"ok":false,"reason":"Failed to fetch"}']);
  });

  it("sends from the page until the worker has started, and for good when it never does", async () => {
    const { worker, pageSend, transfer, start } = setUp();
    expect(await transfer.send("config.json", { method: "GET" })).toMatchObject({
      body: "page config.json",
    });
    expect(worker.sent).toHaveLength(0);

    // The error comes before ready. The late ready still sets `started`, but `failed` is checked
    // as well and keeps requests on the page.
    worker.fail();
    start();
    expect(await transfer.send("api/app-api-ads.php", FORM)).toMatchObject({
      body: "page api/app-api-ads.php",
    });
    expect(worker.terminated).toBe(true);
    expect(worker.sent).toHaveLength(0);
    expect(pageSend).toHaveBeenCalledTimes(2);
  });

  it("does not send again what a started worker may have sent before it failed", async () => {
    const { worker, pageSend, transfer, start, draw } = setUp();
    start();
    const answered = transfer.send("api/app-api-ads.php", FORM);
    const owed = transfer.send("api/login.php", FORM);
    await Promise.resolve();
    worker.answer(worker.sent[0]?.id, { ok: true, status: 200, body: "{}" });
    // The answered request has left the pending map already, so the failure settles only the
    // second one; the first still waits for draw().
    worker.fail();
    draw();
    expect(await answered).toEqual({ ok: true, status: 200, body: "{}" });
    expect(await owed).toEqual({ ok: false, reason: "request worker failed" });
    expect(pageSend).not.toHaveBeenCalled();
  });

  it("a worker that fails before the task's requests go is sent none of them", async () => {
    const { worker, pageSend, transfer, start } = setUp();
    start();
    const owed = transfer.send("api/app-api-ads.php", FORM);
    // Fails in the same task as the send, ahead of the queued microtask, which then finds the
    // transfer failed and posts nothing.
    worker.fail();
    expect(await owed).toEqual({ ok: false, reason: "request worker failed" });
    await Promise.resolve();
    expect(worker.messages).toHaveLength(0);
    expect(pageSend).not.toHaveBeenCalled();
  });
});
