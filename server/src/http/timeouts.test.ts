/*
 * Runs one service with short time limits on a real loopback port and measures over raw sockets
 * how long it holds slow or idle connections. The cases go through hold, which opens a connection,
 * sends what it is given and resolves only when the connection closes. The held time is then
 * compared with the configured limit plus the slack. The port is known only after beforeAll has
 * run, so hold works only inside a test.
 */
import net from "node:net";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing/testService.js";

/**
 * With a slack of 950 ms, the latest close accepted is 2950 ms, before hold gives up at 4 s. A
 * header trickle must end before 1950 ms, so the 2000 ms request limit cannot pass for the headers
 * limit.
 */
const limits = { requestMs: 2000, headersMs: 1000, keepAliveMs: 500 };
let service: TestService;
let port: number;
beforeAll(async () => {
  service = await startTestService({ timeouts: limits });
  // Port 0 lets the system pick a free port, which can be read only once the service listens.
  await service.app.listen({ host: "127.0.0.1", port: 0 });
  port = (service.app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  await service.close();
});

/**
 * Opens a connection, writes `head`, then one byte of `trickle` every 100 ms (for 4 s at most),
 * and resolves with how long the service kept the connection open and what it answered.
 */
function hold(head: string, trickle = ""): Promise<{ heldMs: number; answer: string }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect({ host: "127.0.0.1", port });
    let answer = "";
    let sent = 0;
    const timer = setInterval(() => {
      if (sent < trickle.length && !socket.destroyed) socket.write(trickle[sent++] ?? "");
    }, 100);
    // Destroying with an error emits "error" before "close": the promise rejects first, and the
    // resolve that follows has no effect.
    const giveUp = setTimeout(() => socket.destroy(new Error("still open after 4 s")), 4000);
    socket.on("connect", () => socket.write(head));
    socket.on("data", (chunk: Buffer) => (answer += chunk.toString("latin1")));
    socket.on("error", reject);
    socket.on("close", () => {
      clearInterval(timer);
      clearTimeout(giveUp);
      resolve({ heldMs: Date.now() - started, answer });
    });
  });
}

/** Node checks its limits every quarter of the headers limit here; some slack for a busy machine. */
const slack = limits.headersMs / 4 + 700;

describe("time limits", () => {
  it("close a connection whose body trickles in, once the whole request has taken too long", async () => {
    // 132 bytes at one per 100 ms would take about 13 s, so the body is still incomplete at 2 s.
    const body = "a=1&mobile=09121234567&password=" + "x".repeat(100);
    const head =
      "POST /api/login.php HTTP/1.1\r\nHost: 127.0.0.1\r\n" +
      `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`;
    const { heldMs, answer } = await hold(head, body);
    expect(heldMs).toBeGreaterThanOrEqual(limits.requestMs - 50);
    expect(heldMs).toBeLessThan(limits.requestMs + slack);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it("close a connection whose multipart upload trickles in", async () => {
    const body =
      '--b\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n' +
      '--b\r\nContent-Disposition: form-data; name="thumbnail"; filename="x.jpg"\r\n\r\n' +
      "y".repeat(200);
    // The announced length is far more than the body holds, so this request can never complete.
    const head =
      "POST /api/profile/sellingStuff?id=0 HTTP/1.1\r\nHost: 127.0.0.1\r\n" +
      `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n`;
    const { heldMs } = await hold(head, body);
    expect(heldMs).toBeLessThan(limits.requestMs + slack);
  });

  it("close a connection whose headers trickle in, by the headers limit", async () => {
    // With an empty head, even the request line arrives byte by byte, and no blank line ever ends
    // the headers.
    const { heldMs } = await hold(
      "",
      "GET /api/app-api-checkSession.php HTTP/1.1\r\nHost: x\r\nX-Slow: " + "z".repeat(60),
    );
    expect(heldMs).toBeGreaterThanOrEqual(limits.headersMs - 50);
    expect(heldMs).toBeLessThan(limits.headersMs + slack);
  });

  it("close an idle kept-alive connection after its limit", async () => {
    const { heldMs, answer } = await hold(
      "GET /api/app-api-checkSession.php HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n",
    );
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(heldMs).toBeGreaterThanOrEqual(limits.keepAliveMs - 50);
    // Node waits a second beyond the limit it announces, for clients that reuse late.
    expect(heldMs).toBeLessThan(limits.keepAliveMs + 1000 + slack);
  });
});
