/*
 * Checks the recipe runner on small hand-written recipes and a fixed scope. One test follows a
 * whole recipe, comparing both the number of random draws and the fields that come out; the table
 * after it feeds in one broken step at a time and expects the error that names the fault.
 */
import { describe, expect, it } from "vitest";
import { createRandom, type Random } from "./createRandom.js";
import type { DemoStep } from "./readDemoData.js";
import { runDemoRecipe } from "./runDemoRecipe.js";

/** A seeded generator that counts its draws, so that a test sees which steps drew. */
function countingRandom(): Random & { draws: number } {
  const random = createRandom(7);
  const counting = {
    draws: 0,
    // The wrappers call the inner generator, not each other, so a pick or a chance counts as one
    // draw however it is made inside.
    next: () => (counting.draws++, random.next()),
    int: (min: number, max: number) => (counting.draws++, random.int(min, max)),
    pick: <T>(items: readonly T[]) => (counting.draws++, random.pick(items)),
    chance: (probability: number) => (counting.draws++, random.chance(probability)),
  };
  return counting;
}

/**
 * The scope is built anew on each call because the runner writes every `let` value into it.
 */
function run(steps: DemoStep[], random: Random = countingRandom()) {
  return runDemoRecipe(steps, {
    random,
    shared: { twoDigits: [{ en: "{#2}" }] },
    scope: { words: { streets: ["Chahar Bagh"] }, area: 1234, provinceId: 516, offer: false },
    place: () => {
      throw new Error("no place in this recipe");
    },
    businessName: () => {
      throw new Error("no business in this recipe");
    },
  });
}

describe("a demo recipe", () => {
  it("draws only where its guards let it, in order, and writes fields as the listing has them", () => {
    const random = countingRandom();
    const fields = run(
      [
        { let: "street", pick: "words.streets", if: "offer", else: "none" },
        { let: "site", value: "shop", sureIf: "!offer", chance: 0.01 },
        { set: "postalCode", en: "81{#3}-{#2}" },
        { set: "street", use: "twoDigits", if: "offer=yes" },
        { set: "caption", fa: "{site} {area} {street}", en: "{site}, {area}, {street}" },
        { set: "provinceid", ref: "provinceId" },
        { set: "area", ref: "area" },
      ],
      random,
    );
    // Only the postal code draws, once per digit: 3 + 2. `offer` is false, so the first pick is
    // skipped, `sureIf` bypasses the 0.01 chance, and `twoDigits`, which would add two, never
    // runs.
    expect(random.draws).toBe(5);
    // `street` is absent: a failed `if` without `else` gives null, which is not written to a
    // field.
    expect(fields).toEqual({
      postalCode: expect.stringMatching(/^81\d{3}-\d{2}$/) as unknown,
      caption: "shop ۱٬۲۳۴ none",
      captionLatin: "shop, 1,234, none",
      provinceid: 516,
      area: "1,234",
    });
  });

  it.each<[string, DemoStep[], string]>([
    [
      "a field the listing lacks",
      [{ set: "colour", value: "red" }],
      "a demo recipe sets colour, no listing field",
    ],
    ["a path to nothing", [{ let: "a", pick: "words.names" }], "a demo recipe has no words.names"],
    ["a pick from no list", [{ let: "a", pick: "area" }], "area is no list in a demo recipe"],
    [
      "a test it cannot read",
      [{ let: "a", value: 1, if: "area > 3" }],
      "a demo recipe cannot test area > 3",
    ],
    ["a shared recipe it lacks", [{ let: "a", use: "address" }], "no shared demo recipe address"],
    ["a step that makes nothing", [{ let: "a" }], 'a demo recipe step makes nothing: {"let":"a"}'],
  ])("refuses %s", (_case, steps, message) => {
    expect(() => run(steps)).toThrow(message);
  });
});
