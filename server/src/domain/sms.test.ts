/*
 * Checks the HTTP SMS sender against a real local server rather than a mocked fetch. Each case
 * starts a gateway that records the requests reaching it and answers as the case decides, then
 * looks at the send result and at what arrived or was logged. The running server sits in one
 * shared variable that the hook after each test closes, so a test should start one gateway only.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { Writable } from "node:stream";
import { afterEach, describe, expect, it } from "vitest";
import { createLogger } from "../http/logger.js";
import type { MobileNumber } from "./mobileNumber.js";
import { HttpSmsSender } from "./sms.js";

const message = { to: "09121234567" as MobileNumber, code: "482913", text: "کد: 482913" };

let server: Server | undefined;
afterEach(async () => {
  const running = server;
  server = undefined;
  if (running === undefined) return;
  // close() calls back only when every connection has ended, so those still open are cut first.
  running.closeAllConnections();
  await new Promise((resolve) => running.close(resolve));
});

interface Received {
  headers: IncomingMessage["headers"];
  body: string;
}

async function gateway(
  answer: (response: ServerResponse) => void,
): Promise<{ url: string; received: Received[] }> {
  const received: Received[] = [];
  server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk: Buffer) => (body += chunk.toString("utf8")));
    request.on("end", () => {
      received.push({ headers: request.headers, body });
      answer(response);
    });
  });
  await new Promise<void>((resolve) => server?.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/send`, received };
}

function capturedLog() {
  let text = "";
  const log = createLogger(
    "info",
    new Writable({
      write(chunk: Buffer, _encoding, done) {
        text += chunk.toString("utf8");
        done();
      },
    }),
  );
  return { log, text: () => text };
}

describe("the http SMS sender", () => {
  it("posts the number in international form and the text, with the token", async () => {
    const { url, received } = await gateway((response) => response.end("{}"));
    const { log } = capturedLog();
    const sender = new HttpSmsSender({ url, token: "gateway-token", log });
    expect(await sender.send(message)).toEqual({ ok: true });
    expect(received).toHaveLength(1);
    expect(received[0]?.headers.authorization).toBe("Bearer gateway-token");
    expect(JSON.parse(received[0]?.body ?? "")).toEqual({
      to: "+989121234567",
      text: message.text,
    });
  });

  // The 503 takes the sender's not-ok branch, while silence runs into the 200 ms time limit and
  // ends in its catch branch. Both must give the same result.
  it.each([
    ["refuses", (response: ServerResponse) => response.writeHead(503).end()],
    ["never answers", () => undefined],
  ])("fails when the gateway %s, and logs no code", async (_case, answer) => {
    const { url } = await gateway(answer);
    const { log, text } = capturedLog();
    const sender = new HttpSmsSender({ url, token: "gateway-token", log, timeoutMs: 200 });
    expect(await sender.send(message)).toEqual({ ok: false });
    // Both warnings contain this phrase; finding it shows that something was logged before the
    // absence checks.
    expect(text()).toContain("SMS gateway");
    // The number is tried without its leading zero, so it matches both 09121234567 and
    // +989121234567.
    for (const secret of [message.code, "gateway-token", "9121234567"]) {
      expect(text()).not.toContain(secret);
    }
  });
});
