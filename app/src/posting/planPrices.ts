import { field, listField, textField, type Reply } from "../service/replies.js";
import type { LanguageId } from "../shell/language.js";
import { dollarText } from "../shell/moneyText.js";

/** The service's list of plans and their prices. */
export const PLANS_PATH = "plans";

/** Each plan's price in whole dollars, by plan id, from the plans reply; a plan without one is left out. */
export function planPricesOf(reply: Reply): Map<string, number> {
  const prices = new Map<string, number>();
  if (field(reply, "success") !== true) return prices;
  for (const plan of listField(reply, "plans")) {
    const id = textField(plan, "id");
    const price = plan.price;
    if (id === undefined || typeof price !== "number") continue;
    if (!Number.isSafeInteger(price) || price <= 0) continue;
    prices.set(id, price);
  }
  return prices;
}

/** "۲۰ دلار" in Persian, "$20" in English. */
export const planPriceText = (price: number, language: LanguageId): string =>
  dollarText(price, language);
