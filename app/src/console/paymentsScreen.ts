// Plans and payments over a range of days: totals per day and per plan as charts, the ledger
// page by page, and the range as a CSV download.
import { field, listField, textField } from "../service/replies.js";
import { chartFigure } from "./charts.js";
import { dayText, dollarFigure, dollarsOf, dollarText, tehranDay } from "./consoleFormat.js";
import { hashOf } from "./consoleMenu.js";
import { replyOf, type ConsoleView } from "./consoleView.js";
import { h, labelled } from "./dom.js";
import { csvLink, dayRange, type DayRange } from "./paymentsCsv.js";
import { paymentsTable } from "./paymentsTable.js";

/**
 * Used both as the limit sent and as the test for the last page: a reply with fewer rows than this
 * means that nothing follows. The two uses must stay the same number.
 */
const PAGE = 100;
const DEFAULT_DAYS = 30;

/** A total in dollars; the service adds the charges in cents. */
const dollarsIn = (record: Record<string, unknown>) => {
  // An amount that is not a number gives 0 rather than being dropped, which keeps each bar under
  // its own label.
  const value = field(record, "amount");
  return typeof value === "number" ? dollarsOf(value) : 0;
};

/**
 * Counts today as one of the days, hence the minus one: on 30 January it goes back 29 days of
 * 86,400,000 ms, to 1 January, which makes 30 days with both ends.
 */
export function defaultRange(now: number): DayRange {
  return { from: tehranDay(now - (DEFAULT_DAYS - 1) * 86_400_000), to: tehranDay(now) };
}

export async function showPayments(view: ConsoleView): Promise<void> {
  const { document, texts } = view;
  // The address's range is taken whole or not at all: a good `from` beside a missing, malformed or
  // earlier `to` is dropped too, and both ends fall back to the default.
  const range =
    dayRange(view.params.get("from") ?? "", view.params.get("to") ?? "") ??
    defaultRange(Date.now());
  const from = h(document, "input", { type: "date" });
  const to = h(document, "input", { type: "date" });
  from.value = range.from;
  to.value = range.to;
  const show = h(document, "button", { type: "submit", class: "primary" }, texts.text("show"));
  const filters = h(
    document,
    "form",
    { class: "filters" },
    labelled(document, texts.text("from"), from),
    labelled(document, texts.text("to"), to),
    show,
  );
  // The chosen range goes into the address, where this screen reads it from. If the two ends make
  // no range, nothing happens and the fields keep what was typed.
  filters.addEventListener("submit", (event) => {
    event.preventDefault();
    const chosen = dayRange(from.value, to.value);
    if (chosen !== null) view.go(hashOf("payments", { from: chosen.from, to: chosen.to }));
  });
  // Added before the request is awaited, so the filters and the download stay usable when the
  // reply is null and the function stops below.
  view.body.append(
    filters,
    h(document, "p", {}, csvLink(document, view.api, range, texts.text("downloadCsv"))),
  );

  const reply = await replyOf(
    view,
    view.api.get("payments", { from: range.from, to: range.to, limit: PAGE }),
  );
  if (reply === null) return;
  const totals = field(reply, "totals");
  const perDay = listField(totals, "perDay");
  const perPlan = listField(totals, "perPlan");
  const money = (value: number) => dollarText(value, texts.language);
  // On the axes the unit is in the caption.
  const figure = (value: number) => dollarFigure(value, texts.language);
  // The wrapper stays in place while its table is replaced as further pages come in.
  const ledger = h(document, "div", {}, paymentsTable(view, listField(reply, "payments")));
  view.body.append(
    h(
      document,
      "div",
      { class: "charts" },
      chartFigure(document, texts, {
        caption: texts.text("perDay"),
        xLabel: texts.text("day"),
        xTexts: perDay.map((day) => dayText(textField(day, "day") ?? "", texts.language, true)),
        series: [{ label: texts.text("amount"), values: perDay.map(dollarsIn) }],
        valueText: money,
        axisText: figure,
        bars: true,
      }),
      chartFigure(document, texts, {
        caption: texts.text("perPlan"),
        xLabel: texts.text("plan"),
        xTexts: perPlan.map(
          (plan) => textField(plan, "planTitle") ?? textField(plan, "plan") ?? "",
        ),
        series: [{ label: texts.text("amount"), values: perPlan.map(dollarsIn) }],
        valueText: money,
        axisText: figure,
        bars: true,
      }),
    ),
    h(document, "h2", {}, texts.text("ledger")),
    ledger,
  );
  // Holds every row read so far, not just the latest page; its last id is where the next page
  // starts.
  let payments = listField(reply, "payments");
  if (payments.length < PAGE) return;
  const more = h(document, "button", { type: "button", class: "more" }, texts.text("more"));
  more.addEventListener("click", () => {
    const before = payments.at(-1)?.id;
    // Disabled while a request is under way: a second click would send the same `before` and add
    // the same rows twice.
    more.disabled = true;
    void replyOf(
      view,
      view.api.get("payments", {
        from: range.from,
        to: range.to,
        limit: PAGE,
        before: typeof before === "number" ? before : undefined,
      }),
    ).then((next) => {
      // Enabled again before the null check, so a failed page can be asked for once more from the
      // same row.
      more.disabled = false;
      if (next === null) return;
      const page = listField(next, "payments");
      payments = [...payments, ...page];
      // The table is rebuilt from all the rows. With 250 payments it grows from 100 to 200 to 250,
      // and the third page, 50 rows long, removes the button. With exactly 200, an empty third
      // page does.
      ledger.replaceChildren(paymentsTable(view, payments));
      if (page.length < PAGE) more.remove();
    });
  });
  view.body.append(more);
}
