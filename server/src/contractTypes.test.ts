/*
 * Starts a test service, fetches the API description it serves, generates TypeScript types from it
 * and type-checks a small client written against them. The client is held as a string and is never
 * run: the compiler reads it beside the generated module, and its diagnostics are the result. The
 * suite shares one service and one temporary directory, made before the test and removed after it.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import openapiTS, { astToString } from "openapi-typescript";
import ts from "typescript";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "./testing/testService.js";

/** A client's use of the generated types: what a generator's user would write. */
const client = `
import type { operations, paths } from "./contract.js";

type Plans = paths["/api/plans"]["get"]["responses"][200]["content"]["application/json"];
export function prices(reply: Plans): number[] {
  return "plans" in reply ? reply.plans.map((plan) => plan.price) : [];
}

type Save = operations["postProfileSellingStuff"]["requestBody"]["content"]["multipart/form-data"];
export const save: Save = { a: "1", action: "save", caption: "دوچرخه", area: "" };

type Reject = paths["/api/admin/review/reject"]["post"]["requestBody"]["content"]["application/json"];
export const reject: Reject = { id: 1, reason: "تکراری" };

type Outage = operations["postLoginPhp"]["responses"][503]["content"]["application/json"];
export const outage: Outage = { status: "error", code: "UNAVAILABLE", message: "" };
`;

describe("the contract's types", () => {
  let service: TestService;
  let dir: string;

  beforeAll(async () => {
    service = await startTestService({ openapi: true });
    dir = await mkdtemp(path.join(tmpdir(), "zelmora-contract-"));
  });
  afterAll(async () => {
    await service.close();
    await rm(dir, { recursive: true, force: true });
  });

  it(
    "are generated from the description and compile under strict TypeScript",
    { timeout: 60_000 },
    async () => {
      const description = (await service.get("/api/openapi.json")).json;
      // `as never` passes the parsed JSON through without a type check, so a malformed description
      // shows up in generation or compilation.
      const generated = astToString(await openapiTS(description as never));
      await writeFile(path.join(dir, "contract.ts"), generated);
      // The client imports "./contract.js", which NodeNext resolution maps to a contract.ts beside
      // it; the directory and that file name must therefore stay in step.
      await writeFile(path.join(dir, "client.ts"), client);
      const program = ts.createProgram([path.join(dir, "client.ts")], {
        strict: true,
        noEmit: true,
        noUncheckedIndexedAccess: true,
        exactOptionalPropertyTypes: true,
        target: ts.ScriptTarget.ES2022,
        module: ts.ModuleKind.NodeNext,
        moduleResolution: ts.ModuleResolutionKind.NodeNext,
        skipLibCheck: false,
        types: [],
      });
      // Comparing message texts with an empty list makes a failure print what the compiler said.
      const problems = ts
        .getPreEmitDiagnostics(program)
        .map((diagnostic) => ts.flattenDiagnosticMessageText(diagnostic.messageText, "\n"));
      expect(problems).toEqual([]);
    },
  );
});
