/*
 * Pins the sort values offered for each module number, in order, including the empty list for
 * other numbers and null.
 */
import { describe, expect, it } from "vitest";
import { sortOrdersOf } from "./sortOrders.js";

describe("sort orders", () => {
  it.each([
    [1, []],
    [2, ["1", "2", "3", "4"]],
    [3, ["1", "2", "3", "4"]],
    [4, ["1", "2"]],
    [5, []],
    [0, []],
    [null, []],
  ])("module %j offers %j", (moduleNumber, values) => {
    expect(sortOrdersOf(moduleNumber).map((order) => order.value)).toEqual(values);
  });
});
