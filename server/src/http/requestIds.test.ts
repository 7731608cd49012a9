/*
 * Each case starts its own test service with a given proxy trust, injects requests from a chosen
 * peer address, and judges the echoed `x-request-id` header, in the last test also against the
 * captured log.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Settings } from "../settings.js";
import { startTestService, type TestService } from "../testing/testService.js";

let service: TestService | undefined;
// Runs after a failed assertion too, so no service outlives its test; clearing the variable keeps
// a later failed start from closing the old one again.
afterEach(async () => {
  await service?.close();
  service = undefined;
});

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * `remoteAddress` plays the direct peer, which decides whether `given` counts; without `given` the
 * header is left out entirely.
 */
async function idOf(on: TestService, remoteAddress: string, given?: string): Promise<string> {
  const reply = await on.app.inject({
    method: "GET",
    url: "/api/health",
    remoteAddress,
    headers: given === undefined ? {} : { "x-request-id": given },
  });
  return String(reply.headers["x-request-id"]);
}

describe("request ids", () => {
  // With one hop trusted, "a b\nfake" passes the peer check but its space and newline fail the
  // token pattern, so a UUID is expected.
  it.each<[string, Settings["trustProxy"], string, string | undefined, "given" | "made"]>([
    ["no proxy trusted: a client's id is not taken", false, "127.0.0.1", "abc-123", "made"],
    ["one hop trusted: the proxy's id is taken", 1, "10.0.0.5", "abc-123", "given"],
    ["the proxy named: its id is taken", ["10.0.0.5"], "10.0.0.5", "abc-123", "given"],
    ["from another address: not taken", ["10.0.0.5"], "10.0.0.9", "abc-123", "made"],
    ["a trusted proxy's id that is no plain token: not taken", 1, "10.0.0.5", "a b\nfake", "made"],
    ["none given: one is made", 1, "10.0.0.5", undefined, "made"],
  ])("%s", async (_name, trustProxy, peer, given, expected) => {
    service = await startTestService({ trustProxy });
    const id = await idOf(service, peer, given);
    if (expected === "given") expect(id).toBe(given);
    else expect(id).toMatch(UUID);
  });

  it("is on the request's log line and differs between requests", async () => {
    service = await startTestService();
    const first = await service.get("/api/nothing-here");
    const second = await service.get("/api/nothing-here");
    const ids = [first, second].map((reply) => String(reply.raw.headers["x-request-id"]));
    expect(ids[0]).not.toBe(ids[1]);
    for (const id of ids) expect(service.logText()).toContain(`"reqId":"${id}"`);
  });
});
