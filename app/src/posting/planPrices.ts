import { field, listField, textField, type Reply } from "../service/replies.js";
import { ENGLISH, type LanguageId } from "../shell/language.js";

/** The service's list of plans and their prices. */
export const PLANS_PATH = "plans";

/** Each plan's price in toman, by plan id, from the plans reply; a plan without one is left out. */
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

const formats = {
  fa: new Intl.NumberFormat("fa-IR", { useGrouping: true }),
  en: new Intl.NumberFormat("en-US", { useGrouping: true }),
};

/** "۵۰٬۰۰۰ تومان" in Persian, "50,000 Toman" in English. */
export function planPriceText(price: number, language: LanguageId): string {
  return language === ENGLISH
    ? `${formats.en.format(price)} Toman`
    : `${formats.fa.format(price)} تومان`;
}
