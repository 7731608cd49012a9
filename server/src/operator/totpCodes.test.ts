import { describe, expect, it } from "vitest";
import { newTotpSecret, totpCodeAt, totpStepOf } from "./totpCodes.js";

describe("a TOTP code", () => {
  const secret = newTotpSecret();
  const now = new Date("2025-03-01T10:00:10Z");
  const step = Math.floor(now.getTime() / 30_000);
  const codeAt = (offsetS: number) =>
    totpCodeAt(secret, "ops", new Date(now.getTime() + offsetS * 1000));

  // One step either side of now is taken, for a phone's clock a little off; no more.
  it.each([
    [-60, null],
    [-30, step - 1],
    [0, step],
    [30, step + 1],
    [60, null],
  ])("of %i s from now is of step %s", (offsetS, expected) => {
    expect(totpStepOf(secret, "ops", codeAt(offsetS), now)).toBe(expected);
  });

  it.each(["", "12345", "1234567", "12345a"])("%j is no code", (code) => {
    expect(totpStepOf(secret, "ops", code, now)).toBeNull();
  });
});
