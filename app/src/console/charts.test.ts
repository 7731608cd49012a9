/*
 * Runs valueAxis on fixed splits, without drawing a chart, to check how the counts flag changes
 * both the labels and the step list.
 */
import { describe, expect, it } from "vitest";
import { valueAxis } from "./charts.js";

describe("a chart's value axis", () => {
  // Halves lie between the whole numbers, so one list shows both outcomes: 0.5 gives an empty
  // label for counts and "<0.5>" for amounts.
  const splits = [0, 0.5, 1, 1.5, 2];
  const axisText = (value: number) => `<${String(value)}>`;

  it("of counts labels whole numbers only, and steps by them", () => {
    const axis = valueAxis({ axisText, counts: true });
    expect(axis.values(null, splits)).toEqual(["<0>", "", "<1>", "", "<2>"]);
    expect(axis.incrs?.length).toBeGreaterThan(0);
    expect(axis.incrs?.every((step) => Number.isInteger(step) && step >= 1)).toBe(true);
    expect(axis.incrs?.slice(0, 4)).toEqual([1, 2, 5, 10]);
  });

  it("of amounts labels every step", () => {
    const axis = valueAxis({ axisText });
    expect(axis.values(null, splits)).toEqual(["<0>", "<0.5>", "<1>", "<1.5>", "<2>"]);
    expect(axis.incrs).toBeUndefined();
  });
});
