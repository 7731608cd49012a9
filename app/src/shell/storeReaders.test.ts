/*
 * Pins what the four store readers return for absent, empty and malformed text, passing them
 * strings directly with no store behind them.
 */
import { describe, expect, it } from "vitest";
import { asIs, exactText, presence, wholeNumber } from "./storeReaders.js";

describe("store readings", () => {
  // Only leading ASCII digits count: "0x10" stops at the x and gives 0, while "- 2" is null
  // because a blank parts sign from digit.
  it.each([
    [null, null],
    ["", null],
    ["abc", null],
    ["2", 2],
    ["  2", 2],
    ["+3", 3],
    ["-1", -1],
    ["2abc", 2],
    ["12.9", 12],
    ["0x10", 0],
    ["۲", null],
    ["- 2", null],
  ])("whole-number reading of %j is %j", (text, expected) => {
    expect(wholeNumber(text)).toBe(expected);
  });

  it("exact text, presence and as-is take their defaults for absent values", () => {
    expect(exactText("1", "1")).toBe(true);
    expect(exactText(" 1", "1")).toBe(false);
    expect(exactText(null, "1")).toBe(false);
    expect(presence(null)).toBe(false);
    expect(presence("")).toBe(false);
    expect(presence(" ")).toBe(true);
    expect(asIs(null)).toBe("");
    expect(asIs("7")).toBe("7");
  });
});
