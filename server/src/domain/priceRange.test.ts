/*
 * Runs priceBoundOf over typed texts and pins its three outcomes: a number, undefined for blank
 * text, null for refused text.
 */
import { describe, expect, it } from "vitest";
import { priceBoundOf } from "./priceRange.js";

describe("a price bound as typed", () => {
  // Sixteen ones are refused for length alone, the limit being 15.
  it.each([
    ["1200000", 1_200_000],
    ["۱٬۲۰۰٬۰۰۰", 1_200_000],
    ["١,٢٠٠", 1200],
    ["1,200,000", 1_200_000],
    ["۱۲ ۰۰۰", 12_000],
    ["  ۵۰۰ ", 500],
    ["0", 0],
    ["", undefined],
    ["   ", undefined],
    ["-5", null],
    ["1.5", null],
    ["12a", null],
    ["۱۰۰ تومان", null],
    [",100", null],
    ["1 OR 1=1", null],
    ["1".repeat(16), null],
  ])("%j reads as %j", (text, bound) => {
    expect(priceBoundOf(text)).toBe(bound);
  });
});
