// The ledger's rows: listing, plan, amount, time, the gateway's reference and the card's last
// four digits only (the service keeps no more of a card).
import { field, textField } from "../service/replies.js";
import { DOLLARS } from "../shell/moneyText.js";
import { amountText, digitsIn, timeText } from "./consoleFormat.js";
import type { ConsoleView } from "./consoleView.js";
import { h, tableOf } from "./dom.js";

export function paymentsTable(
  view: ConsoleView,
  payments: readonly Record<string, unknown>[],
): HTMLElement {
  const { document, texts } = view;
  if (payments.length === 0) return h(document, "p", { class: "hint" }, texts.text("nothing"));
  const language = texts.language;
  return tableOf(
    document,
    texts.text("ledger"),
    [
      texts.text("when"),
      texts.text("listing"),
      texts.text("mobile"),
      texts.text("plan"),
      texts.text("amount"),
      texts.text("state"),
      texts.text("reference"),
      texts.text("card"),
    ],
    payments.map((payment) => {
      const amount = field(payment, "amount");
      // Each charge in its own currency: those made before plans were priced in dollars are in toman.
      const currency = textField(payment, "currency") ?? DOLLARS;
      const lastFour = textField(payment, "cardLastFour");
      return [
        timeText(textField(payment, "at") ?? "", language),
        h(document, "bdi", {}, textField(payment, "listingTitle") ?? ""),
        h(
          document,
          "span",
          { dir: "ltr" },
          digitsIn(textField(payment, "memberMobile") ?? "", language),
        ),
        h(document, "bdi", {}, textField(payment, "planTitle") ?? textField(payment, "plan") ?? ""),
        typeof amount === "number" ? amountText(amount, currency, language) : "",
        texts.text(field(payment, "approved") === true ? "approved" : "declined"),
        h(document, "span", { dir: "ltr" }, textField(payment, "reference") ?? "—"),
        lastFour === undefined
          ? "—"
          : h(document, "span", { dir: "ltr" }, `•••• ${digitsIn(lastFour, language)}`),
      ];
    }),
  );
}
