/*
 * Runs replyProblem on hand-made replies against one small description, without starting a
 * service. Each case pairs a reply with a piece of the expected complaint, or with undefined when
 * the reply should pass. Together they cover the choice of status, the headers, the content type
 * and the body.
 */
import { gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { replyProblem, type Operation } from "./declaredReplies.js";

const json = (schema: object) => ({ content: { "application/json": { schema } } });
/**
 * 503 fits both its own entry and `5XX`, and the exact one wins: `{}` passes there without a
 * `code`, while 500 falls to the range and needs one.
 */
const operation: Operation = {
  responses: {
    200: json({ type: "object", required: ["ok"], properties: { ok: { const: true } } }),
    503: { ...json({ type: "object" }), headers: { "Retry-After": { schema: { const: 5 } } } },
    "5XX": json({ type: "object", required: ["code"] }),
    301: {},
  },
};

/**
 * With gzip the payload is really compressed and `body` becomes unreadable, so the case passes
 * only if `rawPayload` is unpacked.
 */
function reply(statusCode: number, body: string, headers: Record<string, string> = {}) {
  const rawPayload = headers["content-encoding"] === "gzip" ? gzipSync(body) : Buffer.from(body);
  return {
    statusCode,
    body: rawPayload.toString("utf8"),
    rawPayload,
    headers: { "content-type": "application/json; charset=utf-8", ...headers },
  };
}

describe("a reply held to its description", () => {
  it.each([
    ["a declared answer", reply(200, '{"ok":true}'), undefined],
    ["a compressed one", reply(200, '{"ok":true}', { "content-encoding": "gzip" }), undefined],
    ["a range's status", reply(502, '{"code":"X"}'), undefined],
    ["an answer without content", reply(301, "", { "content-type": "text/html" }), undefined],
    ["a status not declared", reply(413, "{}"), "status 413 is not declared"],
    ["a body not as declared", reply(200, '{"ok":false}'), "the body is not as declared"],
    ["a range's body not as declared", reply(500, "{}"), "the body is not as declared"],
    ["a type not declared", reply(200, "ok", { "content-type": "text/plain" }), "content type"],
    ["a declared header missing", reply(503, "{}"), "header Retry-After is missing"],
    ["a header not as declared", reply(503, "{}", { "retry-after": "9" }), "is not as declared"],
    ["a header as declared", reply(503, "{}", { "retry-after": "5" }), undefined],
  ])("finds what is wrong with %s", (_case, answer, problem) => {
    // Complaints also quote values or validator text, so a fragment is compared.
    const found = replyProblem(operation, answer);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(problem);
  });
});
