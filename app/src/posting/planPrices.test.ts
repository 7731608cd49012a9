/*
 * Checks how plan prices are read from a reply and how money is worded in both languages. Plan
 * prices are whole dollars, whereas amountText takes a currency code and scales USD from cents.
 */
import { describe, expect, it } from "vitest";
import { ENGLISH, PERSIAN } from "../shell/language.js";
import { amountText } from "../shell/moneyText.js";
import { planPricesOf, planPriceText } from "./planPrices.js";

describe("plan prices", () => {
  it.each([
    [20, PERSIAN, "۲۰ دلار"],
    [1_600, PERSIAN, "۱٬۶۰۰ دلار"],
    [20, ENGLISH, "$20"],
    [1_600, ENGLISH, "$1,600"],
  ] as const)("%i dollars in language %i read %j", (price, language, text) => {
    expect(planPriceText(price, language)).toBe(text);
  });

  // USD amounts are divided by 100, so 1250 reads $12.50 while 2000 drops its zero cents. IRT and
  // EUR amounts are shown unscaled.
  it.each([
    // A charge in cents of a dollar; one from before plans were in dollars, in toman.
    [2000, "USD", ENGLISH, "$20"],
    [1250, "USD", ENGLISH, "$12.50"],
    [1250, "USD", PERSIAN, "۱۲٫۵۰ دلار"],
    [250_000, "IRT", PERSIAN, "۲۵۰٬۰۰۰ تومان"],
    [250_000, "IRT", ENGLISH, "250,000 Toman"],
    [7, "EUR", ENGLISH, "7 EUR"],
  ] as const)("a charge of %i %s in language %i reads %j", (amount, currency, language, text) => {
    expect(amountText(amount, currency, language)).toBe(text);
  });

  // Two of the seven entries survive: text, negative and fractional prices, an entry without an id
  // and a bare string are all dropped.
  it("takes only whole positive prices of named plans from a successful reply", () => {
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
    expect([...planPricesOf(reply)]).toEqual([
      ["regular-1", 50_000],
      ["special-1", 100_000],
    ]);
    // The same plans under a failed reply, or plans that are not a list, give an empty map.
    expect(planPricesOf({ ...reply, success: false }).size).toBe(0);
    expect(planPricesOf({ success: true, plans: "none" }).size).toBe(0);
  });
});
