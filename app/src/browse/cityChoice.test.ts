import { describe, expect, it } from "vitest";
import { adjustedCityChoice } from "./cityChoice.js";

describe("city choice adjustment", () => {
  it.each([
    ["nothing left chosen (the last city, or All Regions alone, unchosen)", [], ["0"]],
    ["a city chosen beside All Regions", ["0", "12"], ["12"]],
    ["All Regions tapped while two cities are chosen", ["0", "12", "13"], ["12", "13"]],
    ["a second city chosen", ["12", "13"], ["12", "13"]],
    // From a start with nothing chosen, a tap on All Regions is undone at once.
    ["All Regions tapped when nothing was chosen", ["0"], []],
  ])("%s: %j becomes %j", (_, chosen, adjusted) => {
    expect(adjustedCityChoice(chosen)).toEqual(adjusted);
  });
});
