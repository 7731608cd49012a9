/*
 * Pins how a plan's price is worded in Persian and English, digits and grouping included, and
 * which entries of a plans reply yield a price.
 */
import { describe, expect, it } from "vitest";
import { ENGLISH, PERSIAN } from "../shell/language.js";
import { planPricesOf, planPriceText } from "./planPrices.js";

describe("plan prices", () => {
  it.each([
    [50_000, PERSIAN, "۵۰٬۰۰۰ تومان"],
    [1_600_000, PERSIAN, "۱٬۶۰۰٬۰۰۰ تومان"],
    [900, PERSIAN, "۹۰۰ تومان"],
    [50_000, ENGLISH, "50,000 Toman"],
    [1_600_000, ENGLISH, "1,600,000 Toman"],
  ] as const)("%i in language %i reads %j", (price, language, text) => {
    expect(planPriceText(price, language)).toBe(text);
  });

  it("takes only whole positive prices of named plans from a successful reply", () => {
    // Each rejected entry breaks one rule: a price as text, a negative one, a fraction, a missing
    // id, and a plan that is bare text.
    const reply = {
      success: true,
      plans: [
        { id: "regular-1", price: 50_000 },
        { id: "regular-3", price: "120000" },
        { id: "regular-6", price: -1 },
        { id: "regular-12", price: 0.5 },
        { price: 9 },
        "golden-1",
        { id: "special-1", price: 100_000 },
      ],
    };
    // Spreading the map into pairs also checks that reply order is kept.
    expect([...planPricesOf(reply)]).toEqual([
      ["regular-1", 50_000],
      ["special-1", 100_000],
    ]);
    expect(planPricesOf({ ...reply, success: false }).size).toBe(0);
    expect(planPricesOf({ success: true, plans: "none" }).size).toBe(0);
  });
});
